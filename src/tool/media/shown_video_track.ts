/**
 * The video track a page's <video> shows: the first one flagged default (an MP4 track marked
 * enabled), else the first. The demuxer's own primary track weighs bitrate over order, and would
 * export a track the editor's preview never showed.
 */
export async function shownVideoTrack(
  input: import("mediabunny").Input,
): Promise<import("mediabunny").InputVideoTrack | null> {
  const tracks = await input.getVideoTracks();
  for (const track of tracks) if ((await track.getDisposition()).default) return track;
  return tracks[0] ?? null;
}
