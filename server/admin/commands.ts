import type { Db } from '../db/connect.ts';
import { dateTimeText } from '../lib/clock.ts';
import { createRoomData } from '../data/rooms.ts';

export interface AdminContext {
  db: Db;
  print(line: string): void;
}

interface Command {
  usage: string;
  /** Runs the command; resolves the exit code. */
  run(args: string[], context: AdminContext): Promise<number>;
}

const REJECT_MESSAGE_MAX = 200;

/** The operator commands; a new one is one more entry. */
export const COMMANDS: Record<string, Command> = {
  signups: {
    usage: 'signups                              list the sign-ups waiting for review',
    async run(_args, { db, print }) {
      const rows = await createRoomData(db).pendingSignups();
      if (rows.length === 0) print('No sign-ups are waiting for review.');
      for (const row of rows) {
        print(`#${row.id}  room ${row.room_id} ${row.room_name}  user ${row.username}  ${row.real_name} ${row.phone}  ${dateTimeText(Number(row.created_at))}`);
      }
      return 0;
    },
  },
  signup: {
    usage: 'signup <id> accept|reject [message]  decide a sign-up waiting for review',
    async run([idText, decision, ...messageWords], { db, print }) {
      const id = Number(idText);
      if (!Number.isInteger(id) || id < 1 || (decision !== 'accept' && decision !== 'reject')) {
        print(`usage: ${this.usage}`);
        return 2;
      }
      const message = messageWords.join(' ').trim().slice(0, REJECT_MESSAGE_MAX);
      const decided = await createRoomData(db).decide(id, decision === 'accept', message);
      if (!decided) {
        print(`Sign-up #${id} is not waiting for review.`);
        return 1;
      }
      print(`Sign-up #${id} ${decision === 'accept' ? 'accepted' : 'rejected'}.`);
      return 0;
    },
  },
};

export async function runAdmin(args: string[], context: AdminContext): Promise<number> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    context.print('usage: npm run admin -- <command>');
    for (const entry of Object.values(COMMANDS)) context.print(`  ${entry.usage}`);
    return 2;
  }
  return command.run(rest, context);
}
