/** The demo videos: one per course picture number, and a preview and a full explanation per paper that has them. */
export interface DemoVideo {
  file: string;
  label: string;
  seconds: number;
  from: string;
  to: string;
}

const COURSE_COLOURS: [string, string][] = [
  ['#2f7d5b', '#7cc6a0'],
  ['#7d2f3a', '#d9838f'],
  ['#2f4f7d', '#83a6d9'],
  ['#6b4f1d', '#d9b46a'],
  ['#4a2f7d', '#a58bd9'],
];

export const courseVideo = (picture: number) => `/uploads/video/course-${picture}.webm`;
export const previewVideo = (paperId: number) => `/uploads/video/preview-${paperId}.webm`;
export const paperVideo = (paperId: number) => `/uploads/video/paper-${paperId}.webm`;

/** Papers of the demo content whose preview exists. */
export const PREVIEW_PAPER_IDS = [1, 3, 5];

export const DEMO_VIDEOS: DemoVideo[] = [
  ...COURSE_COLOURS.map(([from, to], i) => ({ file: `course-${i + 1}.webm`, label: `course ${i + 1}`, seconds: 3, from, to })),
  ...PREVIEW_PAPER_IDS.map((id) => ({ file: `preview-${id}.webm`, label: `preview of paper ${id}`, seconds: 2, from: '#333a56', to: '#8a93c2' })),
  ...PREVIEW_PAPER_IDS.map((id) => ({ file: `paper-${id}.webm`, label: `paper ${id} explained`, seconds: 3, from: '#56333a', to: '#c28a93' })),
];
