/*
 * Gathers the route plugins into three groups, one for each place they are mounted: the exam API,
 * the auxiliary API and the plain pages. Each group is itself a plugin that registers its members
 * one after another, so whoever mounts it chooses the prefix once for all of them. A new route
 * module answers requests only after it is imported here and registered in the group whose prefix
 * it belongs under.
 */
import type { FastifyPluginAsync } from 'fastify';
import common from './common.ts';
import user from './user.ts';
import cate from './cate.ts';
import question from './question.ts';
import paper from './paper.ts';
import grade from './grade.ts';
import score from './score.ts';
import pages from './pages.ts';
import auxLubo from './aux-lubo.ts';
import auxStudy from './aux-study.ts';
import auxAnswered from './aux-answered.ts';
import auxQuestionStats from './aux-question-stats.ts';
import auxUserti from './aux-userti.ts';
import auxUserinfo from './aux-userinfo.ts';
import auxUsersign from './aux-usersign.ts';
import auxNews from './aux-news.ts';
import auxMostMissed from './aux-most-missed.ts';
import auxExam from './aux-exam.ts';
import review from './review.ts';
import auxReview from './aux-review.ts';
import reviewDeck from './review-deck.ts';
import studyReport from './study-report.ts';
import account from './account.ts';
import notice from './notice.ts';
import auxMyuser from './aux-myuser.ts';
import room from './room.ts';
import auxRoom from './aux-room.ts';
import auxShop from './aux-shop.ts';
import classes from './classes.ts';

/** Endpoint groups of the exam API, mounted under /addons/exam. */
export const examRoutes: FastifyPluginAsync = async (app) => {
  // Each registration is awaited, so a module has loaded before the next one starts, and an error
  // while loading stops the group at that module.
  await app.register(common);
  await app.register(user);
  await app.register(cate);
  await app.register(question);
  await app.register(paper);
  await app.register(grade);
  await app.register(review);
  await app.register(reviewDeck);
  await app.register(studyReport);
  await app.register(account);
  await app.register(notice);
  await app.register(score);
  await app.register(room);
  await app.register(classes);
};

/** Controllers of the auxiliary API, mounted under /api (matched in any letter case). */
export const auxRoutes: FastifyPluginAsync = async (app) => {
  // These modules stay apart from the exam ones of similar name, such as review and auxReview,
  // because the two groups are mounted under different prefixes.
  await app.register(auxLubo);
  await app.register(auxStudy);
  await app.register(auxAnswered);
  await app.register(auxQuestionStats);
  await app.register(auxUserti);
  await app.register(auxUserinfo);
  await app.register(auxUsersign);
  await app.register(auxNews);
  await app.register(auxMostMissed);
  await app.register(auxExam);
  await app.register(auxReview);
  await app.register(auxMyuser);
  await app.register(auxRoom);
  await app.register(auxShop);
};

/** Plain pages on the service host. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  await app.register(pages);
};
