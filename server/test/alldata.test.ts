// "alldata" is kept between requests: each answer must be the one built
// afresh from the database at that moment, after every kind of change,
// also a change made by another process on the same file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { buildApp, DEMO } from '../src/app.js';
import { startHarness, type Harness } from './helpers.js';

/**
 * One server and one database serve all the tests here, so the changes pile up from one test to
 * the next.
 */
let h: Harness;
let other: BetterSqlite3.Database;
beforeAll(async () => {
  h = await startHarness();
  // A second connection, as the admin command opens it.
  other = new BetterSqlite3(join(h.dir, 'mirdan.sqlite'));
});
afterAll(async () => {
  // The harness does not know of this connection, so it has to be closed here.
  other.close();
  await h.close();
});

/**
 * Returns the raw text, not parsed JSON, so a different order of members or rows also counts as a
 * difference.
 */
const kept = async () => (await h.get('alldata')).text;

/** The answer of a server started now on the same database, which has nothing kept yet. */
async function fresh(): Promise<string> {
  // Uses the same keys, database file and storage directory as the harness, so that the only
  // difference left is that this app has answered nothing before.
  const { app } = await buildApp({
    port: 0,
    dbFile: join(h.dir, 'mirdan.sqlite'),
    headerKey: h.headerKey,
    recordKey: h.recordKey,
    storageDir: h.storageDir,
    demoPassword: h.password,
  });
  try {
    // The request is handed to the app within the process, with no need for a listening port.
    const res = await app.inject({
      url: '/api/alldata',
      headers: { 'x-api-key': h.headerKey, authorization: `Bearer ${h.headerKey}` },
    });
    return res.body;
  } finally {
    // Runs also when the request fails, or the extra app would stay open beside the harness.
    await app.close();
  }
}

/**
 * The header key is the default. Calls to the routes that take the record key pass it as the third
 * argument.
 */
const post = (path: string, body: Record<string, unknown>, key = h.headerKey) =>
  h.post(path, { api_key: key, ...body });

describe('alldata kept between requests', () => {
  it('answers the same bytes again while nothing changed', async () => {
    const first = await kept();
    expect(await kept()).toBe(first);
    expect(first).toBe(await fresh());
  });

  // Set by the "a new work" change and read by the three work changes after it, so those can't run
  // alone or before it. They read it when they run, not when the table is built.
  let workId = 0;
  // The entries run in this order on the same database. Some return a promise and those on the
  // second connection return at once; the test awaits both kinds alike.
  const CHANGES: [string, () => Promise<unknown> | unknown][] = [
    ['a booking', () => post('booking/status', { dentist: 1, status: 23 })],
    [
      'a new patient and case',
      async () => {
        const p = await post(
          'add/patient',
          {
            phone: '0977000999',
            email: '',
            age: '33',
            gender: 'f',
            name: 'مريضة جديدة',
            other: '',
            city: 1,
            location: '',
            identifynumber: '',
          },
          h.recordKey,
        );
        // The case needs the id the server gave the new patient, so the two requests can't be
        // swapped or sent together.
        const patientid = (p.json as { id: number }).id;
        await post(
          'add/status',
          { patientid, dentistid: 1, type: 'general', typetreatment: 2, notes: '', city: 1, dentist: 1 },
          h.recordKey,
        );
      },
    ],
    [
      "a patient's other health problems",
      () =>
        post(
          'save/status',
          { id: DEMO.student1Cases.accept[0], notes: '', treatment: '', datetreatment: '', others: 'ربو' },
          h.recordKey,
        ),
    ],
    [
      'a case moved',
      () => post('edit/status', { dentist: 1, type: 'accepttreat', status: DEMO.student1Cases.accept[1] }),
    ],
    [
      'a new work',
      async () => {
        const a = await post('protifolio/add', { id: 1, title: 'عمل', text: 'وصف', treatment: 1 }, h.recordKey);
        workId = (a.json as { id: number }).id;
      },
    ],
    [
      'a work published and viewed',
      async () => {
        // Publishing comes first, so the view by student 3 is counted on a published work.
        await post('addtodoctor/status', { galloryworkid: workId });
        await post('gallorywork/setview', { dentistid: 3, galloryid: workId });
      },
    ],
    ['a like', () => post('gallorywork/setlike', { dentistid: 3, galloryid: workId })],
    ['a work deleted', () => post('delete/gallorywork', { galloryid: workId })],
    ['a city renamed by another process', () => other.prepare("UPDATE cities SET name = 'مدينة' WHERE id = 5").run()],
    [
      'new booking limits by another process',
      () =>
        other
          .prepare(
            "INSERT INTO booking_limits (type1, type2, type3, spacial, stopped) VALUES ('4', '5', 'all', '2', '0')",
          )
          .run(),
    ],
    [
      'a policy removed by another process',
      () => other.prepare('DELETE FROM policies WHERE id = (SELECT MAX(id) FROM policies)').run(),
    ],
    [
      'a university added by another process',
      () => other.prepare("INSERT INTO universities (name, city_id) VALUES ('جامعة', 2)").run(),
    ],
  ];

  it.each(CHANGES)('shows %s in the next answer', async (_name, change) => {
    // This read makes sure an answer is already kept when the change comes; without it the next
    // read could be built afresh and prove nothing.
    const before = await kept();
    await change();
    const after = await kept();
    // Guards the comparison below: a change that "alldata" doesn't show would leave both answers
    // equal and pass without testing anything.
    expect(after).not.toBe(before);
    // Being different is not enough, as an answer renewed only in part would differ too. It must
    // match the one from an app with nothing kept.
    expect(after).toBe(await fresh());
  });
});
