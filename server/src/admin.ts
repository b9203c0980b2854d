// npm run admin -- <command>: the administration's chores on the server's
// database (the same MIRDAN_DB as the server).
import { existsSync } from 'node:fs';
import { effectiveEnv } from '../../build-settings.mjs';
import { LEVELS, openDatabase } from './db.js';
import { stamp } from './time.js';
import { databaseFile, REPO_ROOT } from './config.js';

const USAGE = `usage: npm run admin -- <command>
  activate <phone>          let the student sign in and book cases
  deactivate <phone>        stop the account until it is activated again
  level <phone> <level>     set the level (${LEVELS.join(', ')})
  list                      list the students`;

/** Runs one command; returns the exit code. Output goes through `print`. */
export function runAdmin(args: string[], dbFile: string, print: (line: string) => void = console.log): number {
  // Exit codes: 0 for done or nothing to do, 1 when the database or the student is missing, 2 for
  // wrong arguments.
  const [command, phone, level] = args;
  if (!command || !['activate', 'deactivate', 'level', 'list'].includes(command)) {
    print(USAGE);
    return 2;
  }
  // Checked before openDatabase, so a wrong path ends with a hint and nothing is opened.
  if (!existsSync(dbFile)) {
    print(`No database at ${dbFile}: start the server once (npm run server) to create it.`);
    return 1;
  }
  const db = openDatabase(dbFile);
  // Every return below passes through the finally block, which closes the database.
  try {
    // Handled before the phone check because it is the one command that takes no phone.
    if (command === 'list') {
      const rows = db.prepare('SELECT id, phone, name, type, active FROM dentists ORDER BY id').all() as {
        id: number;
        phone: string;
        name: string;
        type: string;
        active: number;
      }[];
      for (const r of rows) print(`${r.id}\t${r.phone}\t${r.active ? 'active' : 'not active'}\t${r.type}\t${r.name}`);
      if (rows.length === 0) print('No students.');
      return 0;
    }
    if (!phone) {
      print(USAGE);
      return 2;
    }
    // Spaces around the phone are dropped, but otherwise it must equal the stored text exactly.
    const student = db.prepare('SELECT id, name, active, type FROM dentists WHERE phone = ?').get(phone.trim()) as
      | { id: number; name: string; active: number; type: string }
      | undefined;
    if (!student) {
      print(`No student with phone ${phone}.`);
      return 1;
    }
    const now = stamp(new Date());
    if (command === 'level') {
      // Comes after the student lookup, so an unknown phone is reported before a wrong level. The
      // cast lets includes() take a plain string.
      if (!level || !(LEVELS as readonly string[]).includes(level)) {
        print(`The level must be one of: ${LEVELS.join(', ')}.`);
        return 2;
      }
      db.prepare('UPDATE dentists SET type = ?, updated_at = ? WHERE id = ?').run(level, now, student.id);
      // student was read before the update, so its type is still the old level.
      print(`Student ${phone} (id ${student.id}): level ${student.type} -> ${level}.`);
      return 0;
    }
    // Only activate and deactivate get this far.
    const active = command === 'activate' ? 1 : 0;
    // Returns without writing, which leaves updated_at as it was.
    if (student.active === active) {
      print(`Student ${phone} (id ${student.id}) is already ${active ? 'active' : 'not active'}; nothing changed.`);
      return 0;
    }
    db.prepare('UPDATE dentists SET active = ?, updated_at = ? WHERE id = ?').run(active, now, student.id);
    print(`Student ${phone} (id ${student.id}) is now ${active ? 'active' : 'not active'}.`);
    return 0;
  } finally {
    db.close();
  }
}

// Runs only when the started script is named like admin.ts or admin.mjs, so importing runAdmin
// elsewhere has no side effect. Setting exitCode lets pending output finish first.
if (process.argv[1] && /admin\.[cm]?[jt]s$/.test(process.argv[1])) {
  process.exitCode = runAdmin(process.argv.slice(2), databaseFile(effectiveEnv(REPO_ROOT)));
}
