#!/bin/sh
# Dibuja páginas de un PDF como PNG para mirarlas: scripts/pdf-a-png.sh archivo.pdf [primera] [última] [ppp]
# Necesita pdftoppm (poppler-utils de Debian). Deja archivo-N.png junto al PDF.
set -eu
pdf=$1
primera=${2:-1}
ultima=${3:-$primera}
ppp=${4:-110}
command -v pdftoppm >/dev/null || { echo "Falta pdftoppm: apt-get install -y poppler-utils" >&2; exit 1; }
pdftoppm -png -r "$ppp" -f "$primera" -l "$ultima" "$pdf" "${pdf%.pdf}"
ls "${pdf%.pdf}"-*.png
