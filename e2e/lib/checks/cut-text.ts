import type { Page } from 'playwright-core';

import { inPage } from './page';
import { CONTROLS } from './targets';

/** A text the player cannot read whole. */
export interface CutText {
  /** `"Text" (testID)` of the element that holds the text. */
  readonly element: string;
  /** How it is cut, in words and px. */
  readonly reason: string;
  readonly x: number;
  readonly y: number;
}

/**
 * Finds the texts that do not fit where they are drawn:
 * - a box that clips (`overflow` hidden or clip) and whose text is wider or taller than it
 *   (scrollWidth > clientWidth + 1, or the same for the height), with no ellipsis;
 * - a text ended by an ellipsis (one line, or clamped to a few lines) that keeps fewer than
 *   3 characters of the word it cuts: "D…" for "Disawar" (a line always keeps its first
 *   character, so an ellipsis never shows alone);
 * - a text reaching more than 1 px past an ancestor that clips it (a card, a fixed-height box)
 *   or past the control it labels (a tab's label running into the next tab), up to the nearest
 *   scroll container, whose content the player can scroll into view instead.
 * - a number split across lines ("₹500." at the end of one, "00" on the next), which the
 *   browser does to a word too long for any line.
 * A text wholly outside such an ancestor (the next page of a pager) is not cut: it is
 * elsewhere. Texts hidden from the player (see `isHidden`) and icon glyphs are skipped.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return inPage(
    page,
    (helpers, controls) => {
      const found: CutText[] = [];
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const isSpace = (ch: string) => /\s/.test(ch);
      const canvas = document.createElement('canvas').getContext('2d');
      const range = document.createRange();

      // The boxes that hold text: a text's parent, or the nearest ancestor that is not inline.
      const holders = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!helpers.clean(node.nodeValue ?? '')) continue;
        let holder = node.parentElement;
        while (holder?.parentElement && getComputedStyle(holder).display === 'inline') {
          holder = holder.parentElement;
        }
        if (holder && !holder.closest('script, style, noscript, title')) holders.add(holder);
      }

      /**
       * The characters of the element's text with their boxes, in reading order. `own`: only
       * its own text (its inline parts too), each text of a box inside it standing as one space.
       */
      const charactersOf = (element: Element, own = false) => {
        const chars: { ch: string; box: DOMRect }[] = [];
        const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          let holder = node.parentElement;
          while (
            own &&
            holder &&
            holder !== element &&
            getComputedStyle(holder).display === 'inline'
          ) {
            holder = holder.parentElement;
          }
          if (own && holder !== element) {
            chars.push({ ch: ' ', box: new DOMRect() });
            continue;
          }
          const value = node.nodeValue ?? '';
          for (let i = 0; i < value.length;) {
            const size = (value.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
            range.setStart(node, i);
            range.setEnd(node, i + size);
            chars.push({ ch: value.slice(i, i + size), box: range.getBoundingClientRect() });
            i += size;
          }
        }
        return chars;
      };

      /** For an ellipsised text: why it is cut too short, or '' when enough of it shows. */
      const tooShort = (element: Element, style: CSSStyleDeclaration): string => {
        const box = element.getBoundingClientRect();
        const right =
          box.left + element.clientLeft + element.clientWidth - parseFloat(style.paddingRight);
        const bottom =
          box.top + element.clientTop + element.clientHeight - parseFloat(style.paddingBottom);
        if (canvas) {
          canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        }
        const spacing = parseFloat(style.letterSpacing) || 0;
        const ellipsis =
          (canvas ? canvas.measureText('…').width : parseFloat(style.fontSize)) + spacing;
        const chars = charactersOf(element);
        // The ellipsis ends the last line that shows; lines above it show whole.
        let lastLine = -Infinity;
        for (const { ch, box: b } of chars) {
          if (!isSpace(ch) && b.height > 0 && b.bottom <= bottom + 1) {
            lastLine = Math.max(lastLine, b.top);
          }
        }
        const shows = (b: DOMRect) =>
          b.bottom <= bottom + 1 && (b.top < lastLine - 1 || b.right <= right - ellipsis + 0.5);
        // The first character of a line always shows, clipped if even it does not fit.
        const first = chars.findIndex(({ ch }) => !isSpace(ch));
        let cut = chars.findIndex(({ ch, box: b }) => !isSpace(ch) && !shows(b));
        if (cut < 0) return '';
        if (cut === first) cut += 1;
        // Cut between words: every word that shows, shows whole.
        if (cut >= chars.length || isSpace(chars[cut]?.ch ?? ' ')) return '';
        let start = cut;
        while (start > 0 && !isSpace(chars[start - 1]?.ch ?? ' ')) start -= 1;
        let end = cut;
        while (end < chars.length && !isSpace(chars[end]?.ch ?? ' ')) end += 1;
        const word = chars
          .slice(start, end)
          .map((c) => c.ch)
          .join('');
        const kept = cut - start;
        const shownText = chars
          .slice(0, cut)
          .map((c) => c.ch)
          .join('')
          .trim();
        if (kept === 0 || kept >= 3) return '';
        return `shows "${helpers.clean(shownText, 30)}…", ${kept} of the ${word.length} characters of "${word}"`;
      };

      /** How far the text reaches past each side of a box, in words; '' within 1 px. */
      const past = (
        text: { left: number; right: number; top: number; bottom: number },
        box: { left: number; right: number; top: number; bottom: number },
        across: boolean,
        down: boolean,
      ): string => {
        const sides: [number, string][] = [
          [across ? box.left - text.left : 0, 'on the left'],
          [across ? text.right - box.right : 0, 'on the right'],
          [down ? box.top - text.top : 0, 'at the top'],
          [down ? text.bottom - box.bottom : 0, 'at the bottom'],
        ];
        return sides
          .filter(([px]) => px > 1)
          .map(([px, side]) => `${Math.round(px)} px ${side}`)
          .join(', ');
      };

      /**
       * The first ancestor whose box the text does not keep to: one that clips it, or the control
       * that the text labels (a tab's label running into the next tab). Up to the nearest scroll
       * container, whose content the player can scroll into view.
       */
      const outsideOf = (element: Element, style: CSSStyleDeclaration): string => {
        const box = element.getBoundingClientRect();
        range.selectNodeContents(element);
        let glyphs = range.getBoundingClientRect();
        // The whole range counts the spaces where lines wrap, which may hang past the box: when
        // it reaches past, measure again from the characters that are not spaces.
        if (glyphs.left < box.left - 1 || glyphs.right > box.right + 1) {
          const ink = charactersOf(element).filter(({ ch, box: b }) => !isSpace(ch) && b.width > 0);
          if (ink.length > 0) {
            const left = Math.min(...ink.map((c) => c.box.left));
            const right = Math.max(...ink.map((c) => c.box.right));
            glyphs = new DOMRect(left, glyphs.top, right - left, glyphs.height);
          }
        }
        // Across, the glyphs' extent; down, the element's line boxes (glyphs may reach beyond).
        const text = {
          left: glyphs.width > 0 ? glyphs.left : box.left,
          right: glyphs.width > 0 ? glyphs.right : box.right,
          top: box.top,
          bottom: box.top + Math.max(box.height, element.scrollHeight),
        };
        if (clips(style.overflowX)) {
          text.left = Math.max(text.left, box.left);
          text.right = Math.min(text.right, box.right);
        }
        if (clips(style.overflowY)) {
          text.top = Math.max(text.top, box.top);
          text.bottom = Math.min(text.bottom, box.bottom);
        }
        for (let outer = element.parentElement; outer; outer = outer.parentElement) {
          const around = getComputedStyle(outer);
          if (scrolls(around.overflowX) || scrolls(around.overflowY)) return '';
          const across = clips(around.overflowX);
          const down = clips(around.overflowY);
          const control = outer.matches(controls);
          if (!across && !down && !control) continue;
          const o = outer.getBoundingClientRect();
          // A clip cuts at the padding box; a control's box is its border box.
          const edge =
            across || down
              ? {
                  left: o.left + outer.clientLeft,
                  top: o.top + outer.clientTop,
                  right: o.left + outer.clientLeft + outer.clientWidth,
                  bottom: o.top + outer.clientTop + outer.clientHeight,
                }
              : { left: o.left, top: o.top, right: o.right, bottom: o.bottom };
          const checkAcross = across || !down;
          const checkDown = down || !across;
          const apart =
            (checkAcross && (text.right <= edge.left || text.left >= edge.right)) ||
            (checkDown && (text.bottom <= edge.top || text.top >= edge.bottom));
          if (apart) return '';
          const sides = past(text, edge, checkAcross, checkDown);
          if (!sides) continue;
          const id = outer.getAttribute('data-testid') ?? helpers.testIdOf(outer);
          const what = across || down ? 'cut by a clipping container' : 'spills out of its control';
          return `${what}${id ? ` (${id})` : ''}: ${sides} outside it`;
        }
        return '';
      };

      /**
       * The first number that the element's lines split ("₹500." on one line, "00" on the
       * next; "123-" and "456"): '' when none is. A number is digits, with a currency or sign
       * before them and groups joined by ".", ",", ":", "-" or "/".
       */
      const splitNumber = (element: Element): string => {
        // Texts of boxes inside it are holders of their own: two of them side by side are two.
        const chars = charactersOf(element, true);
        const text = chars.map((c) => c.ch).join('');
        // Offsets in the text, in UTF-16 units, to indexes of `chars`.
        const at: number[] = [];
        chars.forEach((c, i) => {
          for (let unit = 0; unit < c.ch.length; unit += 1) at.push(i);
        });
        for (const found of text.matchAll(/[₹#+-]?\d+(?:[.,:/-]\d+)*/g)) {
          const first = at[found.index] ?? 0;
          const last = at[found.index + found[0].length - 1] ?? first;
          const boxes = chars
            .slice(first, last + 1)
            .map((c) => c.box)
            .filter((b) => b.height > 0);
          if (boxes.length < 2) continue;
          const tops = boxes.map((b) => b.top);
          const lowest = Math.min(...boxes.map((b) => b.height));
          if (Math.max(...tops) - Math.min(...tops) > lowest / 2) {
            return `splits "${found[0]}" across lines`;
          }
        }
        return '';
      };

      for (const element of holders) {
        if (helpers.isHidden(element)) continue;
        const style = getComputedStyle(element);
        const reasons: string[] = [];
        const split = splitNumber(element);
        if (split) reasons.push(split);
        const wide = clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
        const tall = clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        const oneLine =
          style.textOverflow === 'ellipsis' && /^(nowrap|pre)$/.test(style.whiteSpace);
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        if ((wide && oneLine) || (tall && clamped)) {
          const short = tooShort(element, style);
          if (short) reasons.push(short);
        }
        if ((wide && !oneLine) || (tall && !clamped)) {
          reasons.push(
            `overflows its box: the text needs ${element.scrollWidth}x${element.scrollHeight} px, ` +
              `the box shows ${element.clientWidth}x${element.clientHeight}`,
          );
        }
        if (reasons.length === 0) {
          const outside = outsideOf(element, style);
          if (outside) reasons.push(outside);
        }
        if (reasons.length === 0) continue;
        const box = element.getBoundingClientRect();
        const id = helpers.testIdOf(element);
        found.push({
          element: `"${helpers.clean(element.textContent ?? '', 50)}"${id ? ` (${id})` : ''}`,
          reason: reasons.join('; '),
          x: Math.round(box.x),
          y: Math.round(box.y),
        });
      }
      return found;
    },
    CONTROLS,
  );
}
