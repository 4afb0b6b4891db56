// Practice still takes the day's award and the news of points from here; both live with the balance in data/points.ts.
export { awardOncePerDay, takeNewPoints, type PointRecord } from '../data/points.ts';
