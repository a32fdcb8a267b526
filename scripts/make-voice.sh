#!/usr/bin/env bash
# Rebuilds voice/: the phrase index and one MP3 clip per phrase, made with Debian's espeak-ng (Arabic voice) and
# lame. A real speaker's recordings can replace the clips later under the same names.
# Needs: apt-get install espeak-ng lame
# Usage: npm run voice [-- out-dir]   (default voice/; another folder leaves the committed clips alone)
set -euo pipefail
cd "$(dirname "$0")/.."

for tool in espeak-ng lame; do
  command -v "$tool" >/dev/null || { echo "make-voice: $tool is missing (apt-get install espeak-ng lame)" >&2; exit 1; }
done

VOICE="${VOICE:-ar}"   # espeak-ng voice
SPEED="${SPEED:-160}"  # words per minute
out="${1:-voice}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

npx tsx scripts/voice-phrases.ts > "$work/list.tsv"
count=$(wc -l < "$work/list.tsv")
[ "$count" -eq 249 ] || { echo "make-voice: expected 249 phrases, got $count" >&2; exit 1; }

mkdir -p "$out"
rm -f "$out"/[0-9][0-9][0-9].mp3
while IFS=$'\t' read -r file phrase; do
  espeak-ng -v "$VOICE" -s "$SPEED" -w "$work/raw.wav" -- "$phrase"
  node scripts/voice-trim.mjs "$work/raw.wav" "$work/trim.wav"
  lame --quiet --noreplaygain -m m -b 32 "$work/trim.wav" "$out/$file"
done < "$work/list.tsv"
npx tsx scripts/voice-phrases.ts --index "$out/index.json"
echo "make-voice: $count clips in $out/"
