// Another server process for the closing race: at the instant argv[3] (ms since epoch) it
// runs one pass of the closer on the database named by argv[2], and prints what it did.
import { setTimeout as sleep } from 'node:timers/promises';
import { LeadCloser } from '../src/auction/closer';
import { openDatabase } from '../src/db/database';

const { db, close } = openDatabase(process.argv[2]!, (error) =>
  process.stderr.write(String(error)),
);
let failures = 0;
const closer = new LeadCloser({ db, onClosed: () => {}, onError: () => (failures += 1) });
await db.selectFrom('leads').select('id').limit(1).execute();
await sleep(Math.max(0, Number(process.argv[3]) - Date.now()));
const closed = await closer.closeDue();
await close();
process.stdout.write(JSON.stringify({ closed, failures }));
