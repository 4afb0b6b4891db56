/*
 * Assembles the home screen's answer from several independent reads, then adds a point record for
 * a signed-in user. Guests get the same configuration and cause no award. One clock reading serves
 * both the room list and the award, so they agree on the moment.
 */
import type { Db } from '../db/connect.ts';
import { readConfig, readSettings } from '../data/config.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { ok, type Envelope } from '../lib/envelope.ts';
import { awardOncePerDay, takeNewPoints, type PointRecord } from '../data/points.ts';
import { createHomeData } from '../data/home.ts';
import { examTypesOf } from '../lib/exam-types.ts';
import type { ConfigInfo, PageRecord, SystemRecord } from '../../contract/exam/common.ts';

export const DAILY_LOGIN = '每日登录';

/** The home screen's configuration, and for a signed-in user the day's login points. */
export function createHome(db: Db, clock: Clock, timeZone: string) {
  const home = createHomeData(db);

  /** Awards the day's login points once per day of the service's TIME_ZONE, then reports everything not yet told. */
  async function pointsFor(userId: number, now: number): Promise<PointRecord | null> {
    // The award comes first so that points earned by this very request are already there for the
    // take below to report.
    await awardOncePerDay(db, userId, (await readSettings(db)).daily_login_points, DAILY_LOGIN, now, timeZone);
    return takeNewPoints(db, userId, now);
  }

  return async function homeConfig(userId: number | null): Promise<Envelope<ConfigInfo>> {
    const now = unixSeconds(clock);
    // None of these reads needs another's result, so they run together; if one rejects, the whole
    // request does.
    const [notices, hot, rooms, system, page, settings] = await Promise.all([
      home.latestNotices(),
      home.hotPapers(),
      home.openRooms(now),
      readConfig<SystemRecord>(db, 'system', {}),
      readConfig<PageRecord>(db, 'page', {}),
      readSettings(db),
    ]);
    // This waits for the hot papers because it needs their ids; one call covers them all, and a
    // paper absent from the map gets an empty user list.
    const avatars = await home.latestAvatars(hot.map((paper) => paper.id));
    const papers = hot.map((paper) => ({ id: paper.id, title: paper.title, users: avatars.get(paper.id) ?? [], join_count: paper.join_count }));
    const data: ConfigInfo = { system, page, notice: notices[0]?.name ?? '', notices, papers, rooms, time_zone: timeZone, exam_types: examTypesOf(settings.exam_types) };
    if (userId !== null) {
      const point = await pointsFor(userId, now);
      // With nothing new to tell, the field stays absent instead of being null.
      if (point) data.point = point;
    }
    return ok(data, '获取成功');
  };
}
