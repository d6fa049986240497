#!/bin/sh
# Regenerates the demo media next to this script. The outputs are committed, so tests and CI never
# need ffmpeg; run this only after changing what the media look like.
# Everything is tiny on purpose: 320x180 (240x180 for the 4:3 clip), 25 fps, a key frame every
# second (quick zapping), no B-frames, a moving test pattern with a burnt-in label and clock.
# MPEG-TS files end in .m2ts so that the TypeScript tooling never takes them for source files.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FF="ffmpeg -hide_banner -loglevel error -y"

# $1 label, $2 seconds, $3 size, $4 tone frequency
src() {
  echo "-f lavfi -i testsrc2=size=$3:rate=25:duration=$2 -f lavfi -i sine=frequency=$4:sample_rate=44100:duration=$2"
}
label() {
  printf '%s' "drawtext=fontfile=$FONT:text='$1':fontsize=20:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=8:y=8,drawtext=fontfile=$FONT:text='%{pts\\:hms}':fontsize=16:fontcolor=yellow:box=1:boxcolor=black@0.6:boxborderw=3:x=8:y=h-28"
}
VENC="-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -bf 0 -g 25 -keyint_min 25 -sc_threshold 0 -b:v 110k -maxrate 140k -bufsize 280k"
AENC="-c:a aac -b:a 48k -ac 1"

# Video on demand as HLS: 20 s in 2 s segments.
rm -rf vod && mkdir vod
$FF $(src x 20 320x180 440) -vf "$(label 'VELISTRA VOD')" $VENC $AENC \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 -hls_segment_filename vod/seg%02d.m2ts vod/index.m3u8

# Source of the live HLS stream: 40 s in 2 s segments; the development backend serves a sliding
# window over it that follows the clock and wraps around with a discontinuity.
rm -rf live && mkdir live
$FF $(src x 40 320x180 550) -vf "$(label 'VELISTRA LIVE HLS')" $VENC $AENC \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 -hls_segment_filename live/seg%02d.m2ts live/index.m3u8

# One loop of the endless MPEG-TS stream (/media/live.ts); the backend rewrites its clocks per loop.
$FF $(src x 10 320x180 660) -vf "$(label 'VELISTRA LIVE TS')" $VENC $AENC \
  -mpegts_flags +resend_headers -f mpegts live-loop.m2ts

# Files.
$FF $(src x 30 320x180 330) -vf "$(label 'VELISTRA MOVIE')" $VENC $AENC -movflags +faststart movie.mp4
$FF $(src x 10 240x180 770) -vf "$(label 'VELISTRA CLIP 4/3')" $VENC $AENC -movflags +faststart clip43.mp4
$FF $(src x 10 320x180 880) -vf "$(label 'VELISTRA AVI')" $VENC -c:a libmp3lame -b:a 48k -ac 1 movie.avi

# Radio: 20 s of a chord, looped forever by the backend as an endless MP3 stream.
$FF -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=20" -f lavfi -i "sine=frequency=415:sample_rate=44100:duration=20" \
  -filter_complex "amix=inputs=2,volume=0.6" -c:a libmp3lame -b:a 48k -ac 1 radio.mp3

du -ch vod live live-loop.m2ts movie.mp4 clip43.mp4 movie.avi radio.mp3 | tail -1
