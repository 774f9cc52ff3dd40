#!/usr/bin/env bash
# Remakes the app's pictures and ring tone (assets/image/) and the demo backend's sample media
# (server/media/). Everything is drawn from SVG text and ffmpeg's synthetic sources.
# Usage: server/tools/make-assets.sh [main icons call ring photos flags ads clips]
set -euo pipefail
cd "$(dirname "$0")/../.."

missing=()
for tool in rsvg-convert cwebp ffmpeg; do
  command -v "$tool" >/dev/null || missing+=("$tool")
done
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf ] || missing+=("DejaVu fonts")
if [ ${#missing[@]} -gt 0 ]; then
  echo "missing: ${missing[*]}; on Debian: apt-get install -y librsvg2-bin webp ffmpeg fonts-dejavu-core" >&2
  exit 1
fi

node --import tsx server/tools/make-assets.ts "$@"
