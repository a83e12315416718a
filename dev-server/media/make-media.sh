#!/usr/bin/env bash
# Regenerates the demo server's sample media from nothing but Debian tools
# (ffmpeg, espeak-ng, ImageMagick, ghostscript, python3). The outputs are committed, so a
# fresh checkout never needs to run this; run it only to change the samples.
#   apt-get install -y ffmpeg espeak-ng imagemagick ghostscript
set -euo pipefail
cd "$(dirname "$0")"
OUT="$PWD/files"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/vod" "$OUT/audio" "$OUT/docs" "$OUT/images" "$OUT/pages"

for tool in ffmpeg espeak-ng convert gs python3; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
[ -f "$FONT" ] || FONT="$(fc-match -f '%{file}' sans)"

# --- narration -------------------------------------------------------------------------------
espeak-ng -s 150 -w "$TMP/narration.wav" \
  "Welcome to the Quillora demo lesson. This sample video is forty seconds long. \
It has a moving test picture, a running clock and this spoken track, \
so that seeking, pausing and progress reports can be checked by ear and by eye. \
Keep watching until the end to complete the lesson."
espeak-ng -s 140 -w "$TMP/audio.wav" \
  "This is the Quillora demo audio lesson. This is a short clip. \
The audio player should show the time, let you pause and seek, and change the playback rate. \
Thank you for listening."

# --- sample video: 40 s, 320x180, H.264 + AAC, well under 1 MB ----------------------------------
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=15:duration=40" \
  -i "$TMP/narration.wav" \
  -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=40" \
  -filter_complex "[1:a]apad=whole_dur=40[n];[2:a]volume=0.05[s];[n][s]amix=inputs=2:duration=first:normalize=0,aresample=22050[a];\
[0:v]drawtext=fontfile=$FONT:text='Quillora demo  %{pts\\:hms}':x=10:y=h-28:fontsize=16:fontcolor=white:box=1:boxcolor=black@0.5[v]" \
  -map "[v]" -map "[a]" -t 40 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 110k -maxrate 140k -bufsize 280k -g 30 \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart "$OUT/vod/sample.mp4"

# --- sample audio: MP3 for the audio player, AAC in MP4 for audio lessons played by video id ---
ffmpeg -hide_banner -loglevel error -y -i "$TMP/audio.wav" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k "$OUT/audio/sample.mp3"
ffmpeg -hide_banner -loglevel error -y -i "$TMP/audio.wav" -ac 1 -ar 22050 -c:a aac -b:a 32k -movflags +faststart "$OUT/vod/sample-audio.mp4"

# --- images: covers, banners, avatars, news pictures, an image lesson -------------------------
img() { # name size colour1 colour2 label
  convert -size "$2" "gradient:$3-$4" -gravity center -font "$FONT" -pointsize "$6" -fill white \
    -annotate +0+0 "$5" -strip -quality 72 "$OUT/images/$1"
}
i=0
for c in "#fa7b19 #ffb067" "#4ecdc4 #2b8a84" "#6c5ce7 #a29bfe" "#ff6b6b #c44d4d" "#1e90ff #74b9ff" "#2d3436 #636e72" "#00b894 #55efc4" "#e17055 #fab1a0"; do
  i=$((i+1)); set -- $c
  img "cover-$i.jpg" 480x270 "$1" "$2" "Course $i" 40
done
img banner-1.jpg 750x320 "#fa7b19" "#ff9a4d" "Learn anywhere" 48
img banner-2.jpg 750x320 "#6c5ce7" "#a29bfe" "Job paths" 48
img banner-3.jpg 750x320 "#00b894" "#55efc4" "Offline classes" 48
for i in 1 2 3 4 5 6; do img "avatar-$i.jpg" 160x160 "#636e72" "#b2bec3" "T$i" 56; done
for i in 1 2 3 4; do img "news-$i.jpg" 400x300 "#0984e3" "#74b9ff" "News $i" 40; done
img lesson-chart.png 800x600 "#ffeaa7" "#fdcb6e" "Lesson image" 56
img logo.png 200x200 "#fa7b19" "#ff9a4d" "Q" 120

# --- a three-page PDF --------------------------------------------------------------------------
cat > "$TMP/doc.ps" <<'PS'
%!PS
/Helvetica-Bold findfont 28 scalefont setfont
1 1 3 {
  /n exch def
  72 720 moveto (Quillora demo handout) show
  /Helvetica findfont 16 scalefont setfont
  72 680 moveto (Page ) show n 3 string cvs show ( of 3) show
  72 640 moveto (A sample document lesson for the preview screen.) show
  72 610 moveto (Scroll or page through it to report reading progress.) show
  /Helvetica-Bold findfont 28 scalefont setfont
  showpage
} for
PS
gs -q -dSAFER -dBATCH -dNOPAUSE -sDEVICE=pdfwrite -sPAPERSIZE=a4 -o "$OUT/docs/sample.pdf" "$TMP/doc.ps"

# --- minimal office files and a text file -----------------------------------------------------
python3 "$PWD/make-office.py" "$OUT/docs"
printf 'Quillora demo text lesson\n\nThis plain text file stands in for a txt lesson.\nIt has a few lines to read.\n' > "$OUT/docs/sample.txt"

# --- small pages that banners and the in-app web window can open -------------------------------
for i in 1 2; do
  cat > "$OUT/pages/banner-$i.html" <<HTML
<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quillora 活动 $i</title></head><body style="font-family:sans-serif;padding:24px">
<h1>Quillora 活动 $i</h1><p>这是演示服务器提供的活动页面。</p></body></html>
HTML
done
cat > "$OUT/pages/external-news.html" <<'HTML'
<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>外部资讯</title></head><body style="font-family:sans-serif;padding:24px">
<h1>外部资讯示例</h1><p>这是一篇外部链接资讯的演示页面。</p></body></html>
HTML

cat > "$OUT/pages/support-chat.html" <<'HTML'
<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title></head><body style="font-family:sans-serif;padding:24px">
<h1>在线客服</h1><p>演示服务器的客服页面替身：这里不会有真人回复。</p></body></html>
HTML

ls -la "$OUT"/*
