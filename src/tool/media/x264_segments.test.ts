/*
 * Checks the arithmetic and the argument lists that let one x264 encode be cut into parallel runs
 * and joined again. The cases follow the work in order: cutting frames into segments, sharing a
 * bitrate among them by measured complexity, then building the FFmpeg arguments for the runs, the
 * sound and the join. The last cases bound how many runs a device takes at once. No FFmpeg is run:
 * plans, rates and argument text are compared with values worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { exportPass1Args } from "../../page/components_global_yeff/qk_video_editor_export";
import { laneBound, runMegabytes } from "../../platform/ffmpeg_engine";
import {
  concatList,
  joinArgs,
  leadRate,
  rangeFrames,
  segmentArgs,
  segmentPlan,
  shareBits,
  soundArgs,
  statsBits,
} from "./x264_segments";

describe("the segments", () => {
  test.each([
    // frames, lanes, the segments' own frames (every one but the first led by ten before it)
    [150, 4, [80, 70]],
    [300, 4, [83, 72, 73, 72]],
    [301, 3, [107, 97, 97]],
    [1350, 8, [178, 167, 168, 167, 168, 167, 168, 167]],
    [119, 8, [119]],
    [300, 1, [300]],
  ])("%i frames over %i lanes", (frames, lanes, expected) => {
    // 300 frames over 4 lanes: three leads of 10 make 330 frames to run, 82.5 a lane, so the
    // segments start at 0, 83, 155 and 228. 119 frames are too few for two segments of 60, so they
    // stay whole.
    const plan = segmentPlan(frames, lanes);
    expect(plan.map((s) => s.frames)).toEqual(expected);
    expect(plan.map((s) => s.lead)).toEqual(plan.map((_, i) => (i === 0 ? 0 : 10)));
    // back to back from the first frame to the last, none left out or twice
    let next = 0;
    for (const s of plan) {
      expect(s.firstFrame).toBe(next);
      next += s.frames;
    }
    expect(next).toBe(frames);
    // each lane runs its lead's frames with its own: the runs end together
    const runs = plan.map((s) => s.frames + s.lead);
    // Rounding each start to a whole frame can leave the runs one frame apart: 83, 82, 83 and 82
    // for 300 frames over 4 lanes.
    expect(Math.max(...runs) - Math.min(...runs)).toBeLessThanOrEqual(1);
  });

  test("a range of no frames has no segment; a range's frames at 30 a second", () => {
    // The empty range has to be answered first, since the segment count is otherwise held to at
    // least one.
    expect(segmentPlan(0, 4)).toEqual([]);
    expect(rangeFrames(45, 30)).toBe(1350);
    expect(rangeFrames(5, 30)).toBe(150);
  });
});

describe("a capped file's bits", () => {
  const plan = [
    { firstFrame: 0, frames: 150, lead: 0 },
    { firstFrame: 150, frames: 150, lead: 10 },
  ];

  test("shared by each segment's measured complexity, the range's bits in all", () => {
    // the first half three times as busy as the second
    const rates = shareBits(1_000_000, plan, [3000, 1000], 30);
    // The range is 300 frames, 10 s, so 10,000,000 bits. Three quarters of them, 7,500,000 over 5
    // s, give 1,500,000 a second; the other quarter gives 500,000.
    expect(rates).toEqual([1_500_000, 500_000]);
    const bits = rates.reduce((a: number, r, i) => a + ((r ?? 0) * plan[i].frames) / 30, 0);
    expect(bits).toBe(1_000_000 * 10);
  });

  test("a still segment's share below what x264 takes is coded at the rate factor, its bits off the others'", () => {
    // a still half that spent 20 kbit at the rate factor over its 5 s, a busy half 2 Mbit
    expect(shareBits(300_000, plan, [2_000_000, 20_000], 30)).toEqual([(3_000_000 - 20_000) / 5, null]);
    // the still one first
    expect(shareBits(300_000, plan, [20_000, 2_000_000], 30)).toEqual([null, (3_000_000 - 20_000) / 5]);
    // at the least rate exactly, a share stays a bitrate
    expect(shareBits(16_000, plan, [1, 1], 30)).toEqual([16_000, 16_000]);
  });

  test("by the segments' lengths where nothing was measured", () => {
    const uneven = segmentPlan(301, 3);
    // A list of the wrong length or with a zero in it counts as not measured. Weights by length
    // then cancel out against each segment's own duration, so every rate is the range's.
    for (const complexity of [[], [0, 10, 20]])
      for (const r of shareBits(900_000, uneven, complexity, 30)) expect(r ?? 0).toBeCloseTo(900_000, -1);
  });

  test("the complexity is the bits of x264's first pass, read off its statistics", () => {
    const stats = [
      "#options: 480x480 fps=30/1 rc=crf crf=23.0",
      "in:0 out:0 type:I dur:2 cpbdur:2 q:20.00 aq:18.84 tex:45023 mv:5377 misc:5992 imb:900 pmb:0 smb:0 d:- ref:;",
      "in:2 out:1 type:P dur:2 cpbdur:2 q:23.00 aq:22.10 tex:4657 mv:818 misc:397 imb:3 pmb:400 smb:497 d:- ref:0 ;",
    ].join("\n");
    // The options line has no `in:` number and adds nothing; each frame's line adds its tex, mv
    // and misc bits, 56,392 and 5,872 here.
    expect(statsBits(stats)).toBe(45023 + 5377 + 5992 + 4657 + 818 + 397);
    // a segment's own frames, past a lead of two: the frame shown third (in:2) on
    expect(statsBits(stats, 2)).toBe(4657 + 818 + 397);
    expect(statsBits(stats, 3)).toBe(0);
  });

  test("a led segment's run is given its lead's bits on top of its own share", () => {
    const segment = { firstFrame: 150, frames: 150, lead: 10 };
    // the lead cost a tenth of what the segment's own frames did: its run's 160 frames spend
    // 1.1 times the segment's bits
    const rate = leadRate(600_000, segment, { own: 1_000_000, lead: 100_000 });
    // The rate is 600,000 × 1.1 × 150 / 160 = 618,750; over 160 frames at 30 a second that spends
    // 3,300,000 bits.
    expect((rate * 160) / 30).toBeCloseTo((600_000 * 150 * 1.1) / 30, -2);
    expect(leadRate(600_000, { ...segment, lead: 0 }, { own: 1_000_000, lead: 0 })).toBe(600_000);
    // With no bits measured for the segment's own frames the ratio would divide by zero, so the
    // rate comes back unchanged.
    expect(leadRate(600_000, segment, { own: 0, lead: 0 })).toBe(600_000);
  });
});

describe("each segment's run and the join", () => {
  const whole = exportPass1Args(
    "/in/my clip.mp4",
    "/out/export.mp4",
    2,
    12,
    { x: 0, y: 420, width: 1080, height: 1080 },
    23,
    { scaleTo: { width: 480, height: 480 }, pass1Final: true, removeSound: false },
  );

  test("seeks to the segment's first frame, counts out its frames, leaves the sound and stitches", () => {
    // The range starts at 2 s and frame 75 comes 2.5 s later, hence the seek to 4.5; 75 frames
    // last 2.5 s.
    const args = segmentArgs(whole, 2, { firstFrame: 75, frames: 75, lead: 0 }, 30, "/out/part1.mp4");
    const option = (flag: string) => args[args.indexOf(flag) + 1];
    expect(option("-ss")).toBe("4.5");
    // In front of `-i` FFmpeg seeks the input; after it, the option would belong to the output.
    expect(args.indexOf("-ss")).toBeLessThan(args.indexOf("-i"));
    expect(option("-i")).toBe("/in/my clip.mp4");
    expect(option("-t")).toBe("2.5");
    expect(option("-frames:v")).toBe("75");
    expect(option("-threads")).toBe("1");
    expect(option("-x264-params")).toBe("stitchable=1");
    expect(option("-crf")).toBe("23");
    expect(option("-preset")).toBe("medium");
    expect(args.filter((a) => a === "-an")).toHaveLength(1);
    for (const sound of ["aac", "-acodec", "-b:a", "128k"]) expect(args).not.toContain(sound);
    expect(args.at(-1)).toBe("/out/part1.mp4");
    // the rest of the run as the whole range's: crop, shrink and frame rate
    expect(option("-vf")).toBe(whole[whole.indexOf("-vf") + 1]);
    expect(option("-r")).toBe("30");
  });

  test("a segment's pass at the cap keeps the cap's tolerance beside the stitching", () => {
    const capped = exportPass1Args(
      "/in/my clip.mp4",
      "/out/export.mp4",
      2,
      12,
      { x: 0, y: 420, width: 1080, height: 1080 },
      23,
      { scaleTo: { width: 480, height: 480 }, pass1Final: true, removeSound: false },
      { bitrate: 900000, log: "/t/x264_0" },
    );
    const args = segmentArgs(capped, 2, { firstFrame: 0, frames: 75, lead: 0 }, 30, "/out/part0.mp4");
    // FFmpeg takes the last `-x264-params` alone, so a second one would drop the tolerance. The
    // two settings are sorted because their order does not matter.
    expect(args.filter((a) => a === "-x264-params")).toHaveLength(1);
    expect(args[args.indexOf("-x264-params") + 1].split(":").sort()).toEqual(["ratetol=0.1", "stitchable=1"]);
  });

  test.each([
    ["no seek", ["-i", "/in.mp4", "-t", "2", "/out.mp4"]],
    ["a seek in the output", ["-i", "/in.mp4", "-ss", "1", "-t", "2", "/out.mp4"]],
    ["no length", ["-ss", "1", "-i", "/in.mp4", "/out.mp4"]],
    ["a length of the input only", ["-ss", "1", "-t", "2", "-i", "/in.mp4", "/out.mp4"]],
  ])("a run with %s does not cut a range of its source: no segment's", (_, run) => {
    // The length is looked for from `-i` onwards, so a `-t` in front of the input does not count.
    // Each row must throw, as there would be no value to move to the segment.
    expect(() => segmentArgs(run, 0, { firstFrame: 0, frames: 60, lead: 0 }, 30, "/p.mp4")).toThrow(
      /not a run over a range/,
    );
  });

  test("a run's own x264 options first, its sound left out: each option once, the input once", () => {
    const run = [
      "-ss",
      "1",
      "-i",
      "/in.mp4",
      "-x264-params",
      "ratetol=0.1",
      "-an",
      "-t",
      "2",
      "-crf",
      "23",
      "/o.mp4",
    ];
    const args = segmentArgs(run, 1, { firstFrame: 30, frames: 30, lead: 0 }, 30, "/p.mp4");
    // Frame 30 is 1 s into a range starting at 1 s, hence the seek to 2. The run's `-x264-params`
    // and `-an` are taken out of the middle and put back once at the end.
    expect(args).toEqual([
      ...["-ss", "2", "-i", "/in.mp4", "-t", "1", "-crf", "23"],
      ...["-frames:v", "30", "-threads", "1", "-x264-params", "ratetol=0.1:stitchable=1", "-an", "/p.mp4"],
    ]);
  });

  test("a segment led by frames before it runs them too, its own first frame a key frame", () => {
    const args = segmentArgs(whole, 2, { firstFrame: 75, frames: 75, lead: 10 }, 30, "/out/part1.mp4");
    const option = (flag: string) => args[args.indexOf(flag) + 1];
    // from frame 65 of the range, 85 frames, the 11th of them (n counts from 0) forced a key frame
    expect(option("-ss")).toBe("4.166667");
    expect(option("-t")).toBe("2.833333");
    expect(option("-frames:v")).toBe("85");
    expect(option("-force_key_frames")).toBe("expr:eq(n,10)");
    // a segment without a lead keeps x264's own choice of key frames
    expect(segmentArgs(whole, 2, { firstFrame: 0, frames: 75, lead: 0 }, 30, "/p.mp4")).not.toContain(
      "-force_key_frames",
    );
  });

  test("a segment starting on a frame between whole milliseconds seeks exactly to it", () => {
    const args = segmentArgs(whole, 2, { firstFrame: 1, frames: 60, lead: 0 }, 30, "/out/p.mp4");
    // 2 + 1/30 s is kept to six decimals; three would give 2.033, a little before the frame.
    expect(args[args.indexOf("-ss") + 1]).toBe("2.033333");
  });

  test("the list names every part in order, quotes and all; the join copies", () => {
    // A quote inside a path closes the quoted text, is escaped on its own and opens it again. An
    // inpoint of 0 writes no line, since the part is then read from its start.
    expect(
      concatList([
        { path: "/t/a.mp4", inpoint: 0 },
        { path: "/t/it's.mp4", inpoint: 10 / 30 },
      ]),
    ).toBe("ffconcat version 1.0\nfile '/t/a.mp4'\nfile '/t/it'\\''s.mp4'\ninpoint 0.333333\n");
    const join = joinArgs("/t/list.txt", "/t/sound.m4a", "/t/export.mp4");
    expect(join.join(" ")).toBe(
      "-hide_banner -loglevel error -y -f concat -safe 0 -i /t/list.txt -i /t/sound.m4a -map 0:v:0 -map 1:a:0 -c copy /t/export.mp4",
    );
    // Without sound both the second input and its mapping have to go, or the mapping would name an
    // input that is not there.
    expect(joinArgs("/t/list.txt", null, "/t/e.mp4").join(" ")).toBe(
      "-hide_banner -loglevel error -y -f concat -safe 0 -i /t/list.txt -map 0:v:0 -c copy /t/e.mp4",
    );
    expect(soundArgs("/in/a b.mp4", 2, 10, "/t/s.m4a").join(" ")).toBe(
      "-hide_banner -loglevel error -y -ss 2 -i /in/a b.mp4 -t 10 -vn -acodec aac -b:a 128k /t/s.m4a",
    );
  });
});

describe("runs side by side on a device", () => {
  // The lanes expected equal the cores but for two rows: 2 GB holds 8 cores to 4 lanes, and 16
  // cores stop at 8.
  test.each([
    // cores, memory GB, the output, lanes
    [8, 8, [800, 1280], 8],
    [8, 4, [800, 1280], 8],
    [8, 2, [800, 1280], 4],
    [4, 8, [960, 360], 4],
    [2, 1, [800, 1280], 2],
    [16, 8, [480, 480], 8],
    [1, 8, [480, 480], 1],
  ])("%i cores and %i GB at %j", (cores, memory, [width, height], lanes) => {
    const run = runMegabytes({ width, height, sourceWidth: 1080, sourceHeight: 1920 }, 31);
    expect(laneBound(cores, memory, run)).toBe(lanes);
  });
});
