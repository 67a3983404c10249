#!/usr/bin/python3
"""Cuts one small font file out of a family that is published as unicode-range slices.

Called by `npm run assets` (scripts/generate-assets.ts) with a JSON job on stdin:
  {"out": "assets/fonts/x.woff2", "codepoints": [97, ...], "sources": ["slice-1.woff2", ...],
   "instance": {"wght": 400}}
"instance" is optional: the cut is then fixed at those axis values, a static face that holds
only the outlines of that one weight.
Each code point is taken from the first source whose character map has it. The pieces are
subset one by one and then joined into the piece that holds the most glyphs, so that Latin
letters and their accented forms come from one file and keep that piece's layout tables.
Variable glyph outlines (gvar) are carried over with their glyphs. Needs Debian's fonttools and
python3-brotli (apt-get install -y fonttools python3-brotli).
"""
import json
import sys

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer


def cut(path, codepoints):
    font = TTFont(path)
    options = subset.Options()
    options.hinting = False
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6]
    options.notdef_outline = True
    options.layout_features = ["*"]
    sub = subset.Subsetter(options)
    sub.populate(unicodes=codepoints)
    sub.subset(font)
    return font


def join_into(base, other, tag):
    """Copies `other`'s glyphs into `base` under new names; layout tables of `other` are dropped."""
    order = list(base.getGlyphOrder())
    taken = set(order)
    rename = {}
    for name in other.getGlyphOrder():
        if name == ".notdef":
            continue
        new = name
        while new in taken:
            new = f"{new}.{tag}"
        rename[name] = new
        taken.add(new)
    glyf_o = other["glyf"]
    glyf_b = base["glyf"]
    for old, new in rename.items():
        glyph = glyf_o[old]
        if glyph.isComposite():
            for component in glyph.components:
                component.glyphName = rename.get(component.glyphName, component.glyphName)
        glyf_b.glyphs[new] = glyph
        order.append(new)
        base["hmtx"].metrics[new] = other["hmtx"].metrics[old]
        if "vmtx" in base and "vmtx" in other:
            base["vmtx"].metrics[new] = other["vmtx"].metrics[old]
        if "gvar" in base and "gvar" in other:
            base["gvar"].variations[new] = other["gvar"].variations.get(old, [])
    base.setGlyphOrder(order)
    glyf_b.glyphOrder = order
    for table in base["cmap"].tables:
        if not table.isUnicode():
            continue
        for other_table in other["cmap"].tables:
            if other_table.isUnicode():
                for cp, name in other_table.cmap.items():
                    if cp not in table.cmap and name in rename:
                        table.cmap[cp] = rename[name]


def main():
    job = json.load(sys.stdin)
    wanted = set(job["codepoints"])
    pieces = []
    for path in job["sources"]:
        if not wanted:
            break
        cmap = TTFont(path, lazy=True).getBestCmap()
        mine = sorted(cp for cp in wanted if cp in cmap)
        if mine:
            pieces.append((len(mine), path, mine))
            wanted -= set(mine)
    if not pieces:
        raise SystemExit(f"no source has any of the code points for {job['out']}")
    pieces.sort(key=lambda p: -p[0])
    base = cut(pieces[0][1], pieces[0][2])
    for i, (_, path, mine) in enumerate(pieces[1:]):
        join_into(base, cut(path, mine), f"p{i}")
    # Advance-width variation tables index glyphs by position: rebuilt from gvar by the browser.
    for tag in ("HVAR", "VVAR", "hdmx", "LTSH", "VORG", "DSIG"):
        if tag in base:
            del base[tag]
    if "post" in base:
        base["post"].formatType = 3.0
    if job.get("instance"):
        base = instancer.instantiateVariableFont(base, job["instance"])
    base.flavor = "woff2"
    base.save(job["out"])
    json.dump({"missing": sorted(wanted), "pieces": len(pieces)}, sys.stdout)


main()
