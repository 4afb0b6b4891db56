import type { Database } from 'better-sqlite3';

/** What the app shows as the points toast: "积分+{get_point}" with `type` below. */
export interface PointRecord {
  get_point: number;
  type: string;
}

/** Adds (or, with a negative number, takes) points and writes the log row, in one transaction. */
export function changePoints(db: Database, userId: number, points: number, type: string, nowSeconds: number, memo = ''): void {
  db.transaction(() => {
    const user = db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined;
    if (!user) throw new Error(`no user ${userId}`);
    const after = user.score + points;
    db.prepare(
      'UPDATE users SET score = ?, score_inc = score_inc + ?, score_dec = score_dec + ? WHERE id = ?',
    ).run(after, Math.max(points, 0), Math.max(-points, 0), userId);
    db.prepare(
      'INSERT INTO points_log (user_id, points, type, memo, before_points, after_points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, points, type, memo, user.score, after, nowSeconds);
  })();
}

/** Unix seconds of the local midnight that starts the day of `nowSeconds`. */
function startOfLocalDay(nowSeconds: number): number {
  const day = new Date(nowSeconds * 1000);
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/** Awards `points` of `type` unless the user got that award since local midnight; a setting of 0 awards nothing. */
export function awardOncePerDay(db: Database, userId: number, points: number, type: string, nowSeconds: number): void {
  if (!(points > 0)) return;
  db.transaction(() => {
    const awarded = db
      .prepare('SELECT 1 FROM points_log WHERE user_id = ? AND type = ? AND created_at >= ? LIMIT 1')
      .get(userId, type, startOfLocalDay(nowSeconds));
    if (!awarded) changePoints(db, userId, points, type, nowSeconds);
  })();
}

/**
 * The points awarded since the app was last told, summed into one record, and marks them told;
 * null when nothing new was awarded.
 */
export function takeNewPoints(db: Database, userId: number, nowSeconds: number): PointRecord | null {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT id, points, type FROM points_log WHERE user_id = ? AND notified_at IS NULL AND points > 0 ORDER BY id')
      .all(userId) as { id: number; points: number; type: string }[];
    if (rows.length === 0) return null;
    db.prepare('UPDATE points_log SET notified_at = ? WHERE user_id = ? AND notified_at IS NULL AND points > 0').run(
      nowSeconds,
      userId,
    );
    return { get_point: rows.reduce((sum, r) => sum + r.points, 0), type: rows.map((r) => r.type).join('、') };
  })();
}
