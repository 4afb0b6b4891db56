import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { signedInUser } from '../plugins/auth.ts';
import { pageField, idField, idOrNoneField } from '../../contract/fields.ts';
import { createExamService } from '../services/exams.ts';
import { createHandIn } from '../services/hand-in.ts';

export { MSG } from '../services/exams.ts';
export { DAILY_EXAM_TYPE, EXAM_PASS_TYPE, ROOM_CLOSE_GRACE_SECONDS } from '../services/hand-in.ts';

const MAX_PAGINATE = 100;
const MAX_QUESTIONS = 1000;

const listInput = Type.Object({
  page: pageField(),
  cate_id: Type.Optional(Type.Union([idOrNoneField(), Type.Literal('')])),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
});

const examInput = Type.Object({
  paper_id: idField(),
  room_id: idOrNoneField({ default: 0 }),
});

const randomInput = Type.Object({
  paper_id: idField(),
  room_id: idOrNoneField({ default: 0 }),
  paginate: Type.Integer({ minimum: 1, maximum: MAX_PAGINATE, default: 10 }),
});

/** One question's answer as the engine hands it in: choice keys, blanks, or a text; other kinds carry only `material_id`. */
const submittedEntry = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 0 })),
  answer: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Array(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]), { maxItems: 50 })])),
  material_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
});

const submitInput = Type.Object({
  paper_id: idField(),
  /** The attempt handed in; without it, the latest open attempt of the paper. */
  attempt_id: Type.Optional(idField()),
  /** The service keeps its own start time; the app's is accepted and not read. */
  start_time: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  room_id: idOrNoneField({ default: 0 }),
  room_grade_id: idOrNoneField({ default: 0 }),
  questions: Type.Union([Type.Record(Type.String({ maxLength: 10 }), submittedEntry, { maxProperties: MAX_QUESTIONS }), Type.Array(submittedEntry, { maxItems: MAX_QUESTIONS })], { default: {} }),
});

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const deps = { dialect: app.dialect, clock: app.clock, timeZone: app.settings.timeZone };
  const exams = createExamService(app.db, { ...deps, categories: app.categories });
  const submit = createHandIn(app.db, { ...deps, warn: (error, message) => app.log.warn({ err: error }, message) });

  app.post('/paper/paperAndNoStart', { schema: { body: listInput } }, (request) => exams.paperList(request.body));
  app.get('/paper/paperAndNoStart', { schema: { querystring: listInput } }, (request) => exams.paperList(request.query));

  app.get('/paper/getExamQuestion', { schema: { querystring: examInput }, preHandler: app.requireUser }, (request) => exams.examQuestions(request.query, signedInUser(request)));
  app.post('/paper/getExamQuestion', { schema: { body: examInput }, preHandler: app.requireUser }, (request) => exams.examQuestions(request.body, signedInUser(request)));

  app.get('/paper/getRandomQuestion', { schema: { querystring: randomInput }, preHandler: app.requireUser }, (request) => exams.randomQuestions(request.query, signedInUser(request)));
  app.post('/paper/getRandomQuestion', { schema: { body: randomInput }, preHandler: app.requireUser }, (request) => exams.randomQuestions(request.body, signedInUser(request)));

  app.post('/paper/submit', { schema: { body: submitInput }, preHandler: app.requireUser }, (request) => submit(request.body, signedInUser(request)));
};

export default routes;
