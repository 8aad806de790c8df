// The timesheet: a contract's work, of one week (with its split-off parts) or of all weeks, as a PDF in
// the person's time zone.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { userById, weekById, type ContractRow, type LogRow } from './store/rows.ts';
import { cents } from './world/money.ts';
import { refuse, type Refusal } from './world/refusal.ts';
import { hm, utcDay } from './world/time.ts';
import type { World } from './world/world.ts';

/**
 * A4 in points. PDF coordinates start at the bottom left, so y begins near 842 and goes down as
 * lines are written.
 */
const SIZE: [number, number] = [595, 842];
const MARGIN = 48;
/**
 * Each x counts from the left margin, not from the page edge: Amount at 450 is drawn at 498.
 */
const COLUMNS = [
  { title: 'Day', x: 0 }, { title: 'From', x: 70 }, { title: 'To', x: 130 }, { title: 'Work', x: 190 },
  { title: 'Kind', x: 340 }, { title: 'Time', x: 400 }, { title: 'Amount', x: 450 },
];

/** The standard PDF fonts know only Latin-1 letters; others become "?". */
const plain = (s: string): string => s.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/**
 * Intl throws a RangeError for a zone it does not know, and that is the test. It has to pass
 * before the two formatters in timesheet are made, or they would throw instead of giving a
 * refusal.
 */
function zoneOk(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

function kind(l: LogRow): string {
  if (l.via === 'app') return 'Tracker';
  return l.source === 'timer' ? 'Automatic' : 'Manual';
}

/**
 * Refusals are returned, not thrown, so the caller must tell the two results apart. A null weekId
 * means all weeks.
 */
export async function timesheet(w: World, c: ContractRow, tz: string, weekId: string | null): Promise<{ bytes: Uint8Array; name: string } | Refusal> {
  if (!zoneOk(tz)) return refuse(400, 'This time zone is not known.');
  const week = weekId === null ? undefined : weekById(w.db, weekId);
  // A week of another contract is answered like one that does not exist.
  if (weekId !== null && (!week || week.contract_id !== c.id)) return refuse(404, 'This week was not found.');
  // For one week, the join also brings in work whose week has this one as its parent. Work without
  // a start time is sorted by when it was created.
  const logs = (week
    ? w.db.prepare('SELECT l.* FROM logs l JOIN weeks k ON k.id = l.week_id WHERE k.id = ? OR k.parent_week_id = ? ORDER BY COALESCE(l.started_at, l.created_at)').all(week.id, week.id)
    : w.db.prepare('SELECT * FROM logs WHERE contract_id = ? ORDER BY COALESCE(started_at, created_at)').all(c.id)) as LogRow[];

  const dayOf = new Intl.DateTimeFormat('en-US', { timeZone: tz, month: 'short', day: 'numeric', year: 'numeric' });
  const clockOf = new Intl.DateTimeFormat('en-US', { timeZone: tz, hour: 'numeric', minute: '2-digit' });
  const doc = await PDFDocument.create();
  doc.setTitle(plain(`Timesheet: ${c.title}`));
  doc.setCreationDate(new Date(w.clock.now()));
  doc.setModificationDate(new Date(w.clock.now()));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let pageNow: PDFPage = doc.addPage(SIZE);
  let y = SIZE[1] - MARGIN;
  // Reads pageNow and y at the moment of the call and never moves y itself. The cells of a row
  // therefore share a baseline, and the caller steps down once per row.
  const line = (text: string, x: number, f: PDFFont = font, size = 9) =>
    pageNow.drawText(plain(text).slice(0, 60), { x: MARGIN + x, y, size, font: f, color: rgb(0.1, 0.1, 0.12) });

  line('Timesheet', 0, bold, 18);
  y -= 26;
  const seller = userById(w.db, c.seller_id)?.name ?? '';
  const buyer = userById(w.db, c.buyer_id)?.name ?? '';
  line(`${c.title}${c.number ? ` (Contract ${c.number})` : ''}`, 0, bold, 11);
  y -= 16;
  line(`${seller} for ${buyer}`, 0);
  y -= 14;
  line(week ? `Week of ${utcDay(week.period_start)}` : 'All weeks', 0);
  y -= 14;
  line(`Times in ${tz}`, 0);
  y -= 24;
  const head = () => {
    for (const col of COLUMNS) line(col.title, col.x, bold);
    y -= 16;
  };
  head();
  let total = 0;
  let money = 0;
  for (const l of logs) {
    // Checked before a row is drawn. The last row sits at 88 or higher, so after the steps of 14
    // and 8 the total is at 66 or higher and still above the margin.
    if (y < MARGIN + 40) {
      pageNow = doc.addPage(SIZE);
      y = SIZE[1] - MARGIN;
      head();
    }
    const at = l.started_at ?? l.created_at;
    // A stored day without a start time is printed as it stands; putting it through a time zone
    // could shift it to the day before or after.
    line(l.day && l.started_at === null ? l.day : dayOf.format(at), COLUMNS[0]!.x);
    line(l.started_at === null ? '' : clockOf.format(l.started_at), COLUMNS[1]!.x);
    line(l.ended_at === null ? '' : clockOf.format(l.ended_at), COLUMNS[2]!.x);
    // Cut to 28 characters because Work has 150 points before the Kind column starts.
    line((l.task || l.memo || 'Work').slice(0, 28), COLUMNS[3]!.x);
    line(kind(l), COLUMNS[4]!.x);
    line(hm(l.minutes), COLUMNS[5]!.x);
    line(`$${cents((l.minutes * l.rate) / 60).toFixed(2)}`, COLUMNS[6]!.x);
    total += l.minutes;
    // Added up before cents is applied, so the total is converted once, from the full sum, and not
    // from the amounts printed in the rows.
    money += (l.minutes * l.rate) / 60;
    y -= 14;
  }
  y -= 8;
  line('Total', COLUMNS[0]!.x, bold);
  line(hm(total), COLUMNS[5]!.x, bold);
  line(`$${cents(money).toFixed(2)}`, COLUMNS[6]!.x, bold);
  // The contract number, or the id when there is none, and the week's UTC day, such as
  // timesheet-48213-all.pdf for all weeks. Other characters become dashes, so the name fits a file
  // system or a header.
  const name = `timesheet-${c.number ?? c.id}-${week ? utcDay(week.period_start) : 'all'}.pdf`.replace(/[^A-Za-z0-9._-]/g, '-');
  return { bytes: await doc.save(), name };
}
