#!/usr/bin/python3
# Recorta Inter y Montserrat a las letras que muestra la tarjeta de entrada, para que la página de
# entrada baje unos 19 KB de letras en vez de 68. Las letras enteras llegan al entrar a la app.
# Necesita fontTools y brotli (Debian: apt-get install python3-fonttools python3-brotli).
# Uso: /usr/bin/python3 scripts/letrasEntrada.py  (escribe src/styles/letras/ y src/styles/letrasEntrada.css)
import os
from fontTools import subset

RAIZ = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
FS = os.path.join(RAIZ, 'node_modules', '@fontsource')
SALIDA = os.path.join(RAIZ, 'src', 'styles', 'letras')

# Texto de la tarjeta, lo que se escribe en ella (usuario, puntos de la contraseña) y los avisos en español.
TEXTO = (
    'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
    ' .,:;()-_@¿?¡!áéíóúüñÁÉÍÓÚÜÑ•\'"/'
)
CARAS = [
    ('inter', 'inter-latin-400-normal', 'Inter Entrada', 400, TEXTO),
    ('inter', 'inter-latin-600-normal', 'Inter Entrada', 600, TEXTO),
    # Montserrat solo lleva el nombre de la marca.
    ('montserrat', 'montserrat-latin-800-normal', 'Montserrat Entrada', 800, 'CELANDRA®'),
]


def rango(texto):
    return ', '.join('U+%04X' % c for c in sorted({ord(ch) for ch in texto}))


def main():
    os.makedirs(SALIDA, exist_ok=True)
    css = [
        '/* Generado por scripts/letrasEntrada.py: las letras de la tarjeta de entrada, recortadas.',
        '   unicode-range dice qué trae cada una; lo demás lo dibuja el reemplazo de iguales medidas. */',
    ]
    for paquete, archivo, familia, peso, texto in CARAS:
        destino = os.path.join(SALIDA, archivo.replace('-latin-', '-entrada-') + '.woff2')
        opciones = subset.Options()
        opciones.flavor = 'woff2'
        opciones.layout_features = ['kern', 'liga', 'calt']
        opciones.name_IDs = ['*']
        fuente = subset.load_font(os.path.join(FS, paquete, 'files', archivo + '.woff2'), opciones)
        recorte = subset.Subsetter(opciones)
        recorte.populate(text=texto)
        recorte.subset(fuente)
        subset.save_font(fuente, destino, opciones)
        css += [
            '@font-face {',
            "  font-family: '%s';" % familia,
            '  font-style: normal;',
            '  font-display: swap;',
            '  font-weight: %d;' % peso,
            "  src: url('./letras/%s') format('woff2');" % os.path.basename(destino),
            '  unicode-range: %s;' % rango(texto),
            '}',
        ]
        print(destino, os.path.getsize(destino), 'B')
    with open(os.path.join(RAIZ, 'src', 'styles', 'letrasEntrada.css'), 'w') as f:
        f.write('\n'.join(css) + '\n')


main()
