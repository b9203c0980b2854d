// The reference data ("alldata") carries every portfolio work of the service,
// so it grows with it. The bench grows it to a chosen size by adding works to
// the stand-in's database, and start-up stores it as it would in the field.
import { createHash } from 'node:crypto';
import type { RunningServer } from '../server/src/app.js';

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** The "alldata" answer as the app receives it. */
export async function referenceDataBytes(serverUrl: string, headerKey: string): Promise<Uint8Array> {
  const res = await fetch(`${serverUrl.replace(/\/$/, '')}/api/alldata`, {
    headers: { Accept: 'application/json', 'X-API-KEY': headerKey, Authorization: `Bearer ${headerKey}` },
  });
  if (!res.ok) throw new Error(`alldata answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

const TITLES = [
  'حشوة تجميلية للأسنان الأمامية',
  'معالجة لبية للرحى الأولى',
  'تقويم ثابت للفك العلوي',
  'تركيب تاج خزفي',
  'قلع جراحي لضرس العقل',
];
const TEXTS = [
  'تمت المعالجة على ثلاث جلسات مع متابعة الألم بعد كل جلسة، وكانت النتيجة مرضية للمريض من حيث اللون والشكل.',
  'بدأنا بالتصوير الشعاعي ثم التخدير الموضعي وإزالة النخر، وبعدها الحشو بالكومبوزيت على طبقات مع التلميع النهائي.',
  'حالة صعبة بسبب انحناء الجذور، استخدمنا أدوات دوارة مع غسل متكرر، وتم الحشو بعد التأكد من جفاف القناة.',
];

/**
 * Adds works until the "alldata" answer holds at least `targetBytes`; returns
 * its size then. Works are inserted in batches sized from the last measurement.
 */
export async function growReferenceData(
  server: RunningServer,
  headerKey: string,
  targetBytes: number,
): Promise<number> {
  const insert = server.db.prepare(
    `INSERT INTO works (dentist_id, treat_id, title, text, code, addtodoctorlist, likes, views, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, '1', ?, ?, ?, ?)`,
  );
  let n = (server.db.prepare('SELECT COUNT(*) AS n FROM works').get() as { n: number }).n;
  const add = server.db.transaction((count: number) => {
    for (let i = 0; i < count; i++, n++) {
      const at = new Date(Date.UTC(2023, 0, 1) + n * 3_600_000).toISOString();
      insert.run(
        (n % 6) + 1,
        `${TITLES[n % TITLES.length]} ${n}`,
        TEXTS[n % TEXTS.length],
        `w${n.toString(36)}`,
        n % 40,
        n % 300,
        at,
        at,
      );
    }
  });
  let size = (await referenceDataBytes(server.url, headerKey)).length;
  let perWork = 0;
  while (size < targetBytes) {
    const batch = perWork === 0 ? 200 : Math.max(1, Math.ceil((targetBytes - size) / perWork));
    add(batch);
    const next = (await referenceDataBytes(server.url, headerKey)).length;
    perWork = (next - size) / batch;
    if (perWork <= 0) throw new Error('adding works does not grow the reference data');
    size = next;
  }
  return size;
}
