#!/usr/bin/env bash
# Regenerates the small playable clips of the stand-in services.
# Run once by hand (needs Debian's ffmpeg); the outputs are committed, CI never runs this.
set -euo pipefail
cd "$(dirname "$0")"

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
DURATION=24
FPS=25
GOP=$((FPS * 2))   # a keyframe every 2 s keeps seeking and Range resumes cheap
X264=(-c:v libx264 -preset veryfast -pix_fmt yuv420p -g "$GOP" -keyint_min "$GOP" -sc_threshold 0)
AAC=(-c:a aac -b:a 64k -ac 2 -ar 44100)

label() { # text, colour
  echo "drawtext=fontfile=$FONT:text='$1 %{pts\\:hms}':fontcolor=$2:fontsize=20:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h-th-12"
}

clip() { # name, video source, tone frequency, label
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=44100:duration=$DURATION" \
    -vf "$(label "$4" white)" -t "$DURATION" \
    "${X264[@]}" -profile:v main -b:v 280k -maxrate 320k -bufsize 560k "${AAC[@]}" \
    -movflags +faststart "$1"
}

clip clip-a.mp4 "testsrc2=size=426x240:rate=$FPS" 440 "Qirvane A"
clip clip-b.mp4 "mandelbrot=size=426x240:rate=$FPS" 550 "Qirvane B"
clip clip-c.mp4 "life=size=426x240:rate=$FPS:mold=10:ratio=0.2:death_color=#1E1F28:life_color=#FF5252" 660 "Qirvane C"

# Adaptive VOD: two renditions with 2 s segments and an Arabic subtitle rendition.
rm -rf hls && mkdir -p hls/240p hls/180p hls/subs
rendition() { # folder, size, video bitrate
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$2:rate=$FPS" -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=$DURATION" \
    -vf "$(label "VOD $1" yellow)" -t "$DURATION" \
    "${X264[@]}" -profile:v baseline -b:v "$3" -maxrate "$3" -bufsize "$3" "${AAC[@]}" \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "hls/$1/seg%03d.ts" "hls/$1/index.m3u8"
}
rendition 240p 426x240 360k
rendition 180p 320x180 180k

{
  echo "WEBVTT"
  echo
  for i in $(seq 0 5); do
    printf '%s\n00:00:%02d.000 --> 00:00:%02d.500\nمقطع تجريبي رقم %d\n\n' "$((i + 1))" "$((i * 4))" "$((i * 4 + 3))" "$((i + 1))"
  done
} > hls/subs/ar.vtt
cat > hls/subs/index.m3u8 <<PL
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:$DURATION
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:$DURATION.000,
ar.vtt
#EXT-X-ENDLIST
PL
cat > hls/master.m3u8 <<'PL'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="العربية",LANGUAGE="ar",DEFAULT=YES,AUTOSELECT=YES,URI="subs/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=480000,AVERAGE-BANDWIDTH=430000,RESOLUTION=426x240,CODECS="avc1.42c015,mp4a.40.2",SUBTITLES="subs"
240p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=270000,AVERAGE-BANDWIDTH=250000,RESOLUTION=320x180,CODECS="avc1.42c00c,mp4a.40.2",SUBTITLES="subs"
180p/index.m3u8
PL

# Live loop: the server writes the sliding playlist from the clock over these segments.
rm -rf live && mkdir -p live
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=426x240:rate=$FPS" -f lavfi -i "sine=frequency=220:sample_rate=44100:duration=20" \
  -vf "$(label "LIVE" red)" -t 20 \
  "${X264[@]}" -profile:v baseline -b:v 300k -maxrate 300k -bufsize 300k "${AAC[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_filename "live/seg%03d.ts" live/loop.m3u8

# Segments keep ".ts" in playlists, but live on disk as ".mpegts" so TypeScript tooling never mistakes them for code.
find hls live -name '*.ts' -exec sh -c 'mv "$1" "${1%.ts}.mpegts"' _ {} \;

du -sh .
