#!/usr/bin/python3
"""Writes the app's icon font: only the glyphs of app/src/components/iconNames.json, taken
from the icon family's full font, and the glyph map that names them.

The full font is about 180 KiB and the app draws about fifty of its glyphs; the subset is
about a twentieth of that, which is what a browser fetches on the first screens.

Run after adding a name to iconNames.json (needs Debian's python3-fonttools):
    /usr/bin/python3 scripts/iconFont.py
"""
import json
from pathlib import Path

from fontTools import subset

ROOT = Path(__file__).resolve().parent.parent
FAMILY = ROOT / 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
NAMES = ROOT / 'app/src/components/iconNames.json'
GLYPHS = ROOT / 'app/src/components/iconGlyphs.json'
FONT = ROOT / 'app/resource/fonts/icons.ttf'


def main() -> None:
    full_map = json.loads((FAMILY / 'glyphmaps/Ionicons.json').read_text())
    names = sorted(set(json.loads(NAMES.read_text())))
    unknown = [name for name in names if name not in full_map]
    if unknown:
        raise SystemExit(f'Not in the icon family: {", ".join(unknown)}')
    glyphs = {name: full_map[name] for name in names}

    options = subset.Options()
    options.layout_features = []
    options.name_IDs = []
    options.notdef_outline = False
    options.hinting = False
    font = subset.load_font(str(FAMILY / 'Fonts/Ionicons.ttf'), options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(glyphs.values()))
    subsetter.subset(font)
    FONT.parent.mkdir(parents=True, exist_ok=True)
    subset.save_font(font, str(FONT), options)

    GLYPHS.write_text(json.dumps(glyphs, indent=2) + '\n')
    print(f'{len(glyphs)} glyphs, {FONT.stat().st_size} bytes: {FONT.relative_to(ROOT)}')


if __name__ == '__main__':
    main()
