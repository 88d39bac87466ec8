#!/bin/sh
# Makes the seed posts' pictures and videos with ffmpeg (Debian: ffmpeg), so
# every picture and clip is our own: soft gradient "photos" with a few shapes,
# and two short clips (one wide, one upright) with a cover frame each. The
# results are small and committed; run this again only to change them.
set -eu
cd "$(dirname "$0")/.."
command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
out=server/seed/moments
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Twelve pictures: a two-colour gradient each, with a sun or a moon and a hill line.
set -- \
  "0xF7C59F 0x2A9D8F" "0xFFE5EC 0xFB6F92" "0xCAF0F8 0x0077B6" "0xFFF3B0 0xE09F3E" \
  "0xD8F3DC 0x40916C" "0xE0AAFF 0x5A189A" "0xFEC89A 0xD62828" "0xE9ECEF 0x495057" \
  "0xBDE0FE 0xA2D2FF" "0xFFD6A5 0xFF8FAB" "0xCCD5AE 0x6B705C" "0xF1FAEE 0x1D3557"
n=1
for pair in "$@"; do
  c0=${pair% *}; c1=${pair#* }
  name=$(printf 'pic%02d.jpg' "$n")
  ff -f lavfi -i "gradients=s=480x480:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=480:y1=480:seed=${n}:d=1" \
    -vf "geq=r='r(X,Y)*(1-0.35*lt(Y,300+40*sin(X/60+${n})))+0*X':g='g(X,Y)':b='b(X,Y)',drawbox=x=$((60 + n * 23 % 300)):y=$((50 + n * 17 % 120)):w=70:h=70:color=white@0.55:t=fill" \
    -frames:v 1 -q:v 6 "$out/$name"
  n=$((n + 1))
done

# Two clips of 3 s, 24 fps: a wide one (16:9) and an upright one (9:16).
ff -f lavfi -i "mandelbrot=s=320x180:rate=24:end_scale=0.4" -t 3 -pix_fmt yuv420p \
  -c:v libx264 -profile:v baseline -crf 32 -movflags +faststart -an "$out/clip_wide.mp4"
ff -f lavfi -i "gradients=s=180x320:rate=24:c0=0x4ECED0:c1=0xFF6688:c2=0xFFE5EC:nb_colors=3:speed=0.06:seed=7" -t 3 -pix_fmt yuv420p \
  -c:v libx264 -profile:v baseline -crf 30 -movflags +faststart -an "$out/clip_tall.mp4"
ff -i "$out/clip_wide.mp4" -ss 1 -frames:v 1 -q:v 6 "$out/clip_wide.jpg"
ff -i "$out/clip_tall.mp4" -ss 1 -frames:v 1 -q:v 6 "$out/clip_tall.jpg"
ls -l "$out"
