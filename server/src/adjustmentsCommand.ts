// HR's decision on a supervisor's adjustment, outside the app:
//   npm run adjustments -- list
//   npm run adjustments -- approve <id> [reason]
//   npm run adjustments -- reject <id> [reason]
// on the database the service's settings name (VELTO_DATA_DIR or VELTO_DATABASE_URL).
import { settingsFromEnv } from './config.ts';
import { openDatabase } from './db/open.ts';
import { adjustmentStatements, reasonLine } from './timeclock/adjustments.ts';

const USAGE = 'Uso: npm run adjustments -- list | approve <id> [motivo] | reject <id> [motivo]';
const MAX_ANSWER = 150;

export async function runAdjustmentsCommand(args: readonly string[], env = process.env): Promise<number> {
  const [verb, idText, ...rest] = args;
  if (verb !== 'list' && verb !== 'approve' && verb !== 'reject') {
    console.error(USAGE);
    return 2;
  }
  const id = Number(idText);
  if (verb !== 'list' && !(Number.isSafeInteger(id) && id > 0 && String(id) === idText)) {
    console.error(`Informe o número do ajuste. ${USAGE}`);
    return 2;
  }
  const reason = rest.join(' ').trim();
  if (reason.length > MAX_ANSWER) {
    console.error(`O motivo pode ter no máximo ${MAX_ANSWER} caracteres.`);
    return 2;
  }
  const settings = settingsFromEnv(env);
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const adj = adjustmentStatements(database.db);
    if (verb === 'list') {
      const pending = await database.db
        .selectFrom('adjustments')
        .selectAll()
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute();
      if (pending.length === 0) console.log('Nenhum ajuste pendente.');
      for (const a of pending) {
        const what =
          a.kind === 'include'
            ? `incluir ${a.type} ${a.time}`
            : a.kind === 'disregard'
              ? `desconsiderar NSR ${a.punch_nsr}`
              : 'abonar o dia';
        console.log(
          `${a.id}\tcolaborador ${a.employee_id}\t${a.day}\t${what}\t${reasonLine(a.reason_code, a.reason_text)}`,
        );
      }
      return 0;
    }
    const status = verb === 'approve' ? 'approved' : 'rejected';
    const decided = await adj.decide(id, status, reason === '' ? null : reason, Date.now());
    if (!decided) {
      const held = await adj.byId(id);
      console.error(held ? `O ajuste ${id} já foi decidido (${held.status}).` : `Ajuste ${id} não encontrado.`);
      return 1;
    }
    console.log(`Ajuste ${id} ${status === 'approved' ? 'aprovado' : 'recusado'}.`);
    return 0;
  } finally {
    await database.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runAdjustmentsCommand(process.argv.slice(2));
}
