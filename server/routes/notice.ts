/*
 * Serves the notice list and single notices from the read database, wrapping what the data layer
 * returns in the API's envelope. Neither route asks for a signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { noticeContract } from '../../contract/exam/notice.ts';
import { fail, ok } from '../lib/envelope.ts';
import { serve } from '../lib/contract-routes.ts';
import { createNoticeData } from '../data/notices.ts';

const routes: FastifyPluginAsync = async (app) => {
  const notices = createNoticeData(app.readDb, app.settings.timeZone);

  serve(app, noticeContract, 'notice/index', {}, async ({ page }) => ok({ list: await notices.page(page) }, '获取成功'));
  serve(app, noticeContract, 'notice/detail', {}, async ({ id }) => {
    const notice = await notices.detail(id);
    // A notice that is not found gives a failure envelope with a message, not an empty success.
    return notice ? ok(notice, '获取成功') : fail('公告不存在或已下线');
  });
};

export default routes;
