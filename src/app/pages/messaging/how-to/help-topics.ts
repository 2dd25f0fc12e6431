/** One help topic of `videos`, kept by the vendor outside the app. */
export interface VideoRecord {
  title: string;
  description: string;
  /** An MP4 address; empty for a topic without a video. */
  video: string;
  /** The picture shown on the video before it plays. */
  cover: string;
  order?: number;
  /** "app" for the phone set, "web" for the desktop set. */
  type: 'app' | 'web';
}

export interface HelpTopic extends VideoRecord {
  open: boolean;
}

/** Below this screen width (the screen itself, not the window) the phone set is shown. */
export const PHONE_SCREEN_WIDTH = 900;

export const topicSetFor = (screenWidth: number): 'app' | 'web' => (screenWidth < PHONE_SCREEN_WIDTH ? 'app' : 'web');

/** Topics by `order`, ascending; topics without a numeric `order` follow in the order they came. */
export function orderTopics(records: readonly Partial<VideoRecord>[]): HelpTopic[] {
  const topics = records.map((r, i) => ({ topic: { ...asTopic(r), open: false }, i }));
  const rank = (o: unknown) => (typeof o === 'number' && Number.isFinite(o) ? o : Number.POSITIVE_INFINITY);
  return topics
    .sort((a, b) => rank(a.topic.order) - rank(b.topic.order) || a.i - b.i)
    .map((t) => t.topic);
}

function asTopic(r: Partial<VideoRecord>): VideoRecord {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { ...r, title: text(r.title), description: text(r.description), video: text(r.video), cover: text(r.cover), type: r.type === 'app' ? 'app' : 'web' };
}
