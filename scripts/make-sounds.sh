#!/bin/sh
# Makes the app's packaged sounds with sox (Debian: sox, libsox-fmt-mp3), so
# every sound is our own: the quiz room's waiting tone and the lobby's ring.
set -eu
cd "$(dirname "$0")/.."
mkdir -p assets/voice
command -v sox >/dev/null || { echo "sox is missing: apt-get install -y sox libsox-fmt-mp3" >&2; exit 1; }

# The waiting tone: a soft two-note chime, then a pause; the room loops it.
sox -n -r 44100 -c 1 assets/voice/8863.mp3 \
  synth 0.35 sine 660 synth 0.35 sine mix 990 fade q 0.02 0.35 0.15 : \
  synth 0.45 sine 880 synth 0.45 sine mix 1320 fade q 0.02 0.45 0.3 : \
  synth 1.2 sine 0 gain -n -6

# The ring of an incoming invitation: two short trill bursts, a ring phone-like pattern.
sox -n -r 44100 -c 1 assets/voice/y781.mp3 \
  synth 0.4 sine 480 sine 620 tremolo 20 90 fade q 0.01 0.4 0.05 : \
  synth 0.2 sine 0 : \
  synth 0.4 sine 480 sine 620 tremolo 20 90 fade q 0.01 0.4 0.05 : \
  synth 1.4 sine 0 gain -n -6
ls -l assets/voice
