#!/bin/sh
# Generates the eight voice prompts of the station, offline, with espeak-ng and ffmpeg (libmp3lame):
# four Vietnamese and four English files under public/assets/audios/. The MP3 files are committed; rerun this
# script only to change a prompt. Needs: apt-get install -y espeak-ng ffmpeg
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/public/assets/audios"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# prompt VOICE FILE TEXT
prompt() {
  espeak-ng -v "$1" -s 140 -w "$work/$2.wav" "$3"
  ffmpeg -loglevel error -y -i "$work/$2.wav" -ac 1 -ar 22050 -c:a libmp3lame -b:a 48k "$out/$2.mp3"
}

prompt vi xin_vui_long_thu_lai "Xin vui lòng thử lại"
prompt vi xac-nhan-check-out "Xác nhận check out"
prompt vi xin_moi_vao "Xin mời vào"
prompt vi hen-gap-lai "Hẹn gặp lại"

prompt en-us please-try-again "Please try again"
prompt en-us please-confirm-check-out "Please confirm check out"
prompt en-us please-come-in "Please come in"
prompt en-us see-you-again "See you again"

echo "voice prompts written to $out"
