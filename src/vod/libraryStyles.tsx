// The fixed look of the library's poster pieces as one style sheet. A grid row that mounts on an
// arrow step draws five to seven cards at once: with the look in classes, a card is a few plain
// elements with a class each, and focus and hover change no element's styles from script.
import { appColors, TV_FOCUS_FRAME, TV_MIN_TEXT_PX } from '../app/theme';

export const LIBRARY_COLORS = Object.freeze({
  page: '#07080B',
  card: '#11141A',
  field: '#151820',
  menu: '#191B21',
  accent: '#E50914',
});

/** At most `lines` lines of text, the last one cut with an ellipsis. */
export const lineClamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** The fallback area behind the brand mark where a poster has no usable image. */
export const BADGE_BACKGROUND = '#10131A';

/** The card's frame: the theme's television frame, drawn by the card (the cover inside it would be clipped). */
const TV_FRAME = `${TV_FOCUS_FRAME.width}px solid ${TV_FOCUS_FRAME.color}`;

const ONE_LINE = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
const PLAIN_BUTTON =
  'border:0;margin:0;padding:0;background:none;color:inherit;font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;';

const LIBRARY_CSS = `
.vl-chip{display:inline-block;max-width:100%;box-sizing:border-box;background:rgba(0,0,0,0.7);border:1px solid rgba(255,255,255,0.12);border-radius:999px;padding:5px 8px;font-size:10px;font-weight:900;line-height:1.1;color:#fff;${ONE_LINE}}
.vl-poster{position:relative;overflow:hidden;width:100%;height:100%}
.vl-poster-img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vl-badge{position:absolute;inset:0;background:${BADGE_BACKGROUND};display:flex;align-items:center;justify-content:center;container-type:size}
.vl-badge>img{object-fit:contain}
.vl-card{position:relative;height:100%;box-sizing:border-box;background:${LIBRARY_COLORS.card};border-radius:17px;overflow:hidden;border:1px solid rgba(255,255,255,0.07);display:flex;flex-direction:column;outline-offset:${TV_FOCUS_FRAME.offset}px}
.vl-card::after{content:"";position:absolute;inset:0;border-radius:16px;border:1px solid transparent;pointer-events:none;z-index:3}
.vl-card[data-hovered="true"],.vl-card:focus-within,.vl-card[data-hovered="true"]::after,.vl-card:focus-within::after{border-color:${LIBRARY_COLORS.accent}}
.vl-card[data-tv="true"]:has(>.vl-card-cover:focus){outline:${TV_FRAME}}
.vl-card[data-tv="false"]:has(>.vl-card-cover:focus-visible){outline:2px solid ${appColors.focus}}
.vl-card[data-tv="false"]{transition:transform 150ms}
.vl-card[data-tv="false"][data-hovered="true"]{transform:scale(1.035)}
.vl-card-cover{${PLAIN_BUTTON}position:absolute;inset:0;border-radius:17px;z-index:1}
.vl-card[data-tv="false"] .vl-card-cover{transition:background-color 250ms}
.vl-card[data-tv="false"] .vl-card-cover:active{background:rgba(255,255,255,0.14);transition:none}
.vl-card-poster{position:relative;flex:1;min-height:0}
.vl-card-shade{position:absolute;inset:0;pointer-events:none;background:linear-gradient(180deg,rgba(0,0,0,0) 0%,rgba(0,0,0,0.13) 65%,rgba(0,0,0,0.8) 100%)}
.vl-card-loading{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.45);pointer-events:none}
.vl-card-rating{position:absolute;left:7px;bottom:7px;pointer-events:none}
.vl-card-heart{${PLAIN_BUTTON}position:absolute;top:4px;right:4px;z-index:2;box-sizing:border-box;width:29px;height:29px;padding:5px;border-radius:50%;background:rgba(0,0,0,0.45);color:${appColors.onSurface};display:flex;align-items:center;justify-content:center}
.vl-card-heart>svg{width:19px;height:19px;fill:currentColor;flex:0 0 auto}
.vl-card-heart[aria-pressed="true"]{color:${LIBRARY_COLORS.accent}}
.vl-card[data-tv="false"] .vl-card-heart:hover{background:rgba(40,40,40,0.7)}
.vl-card[data-tv="false"] .vl-card-heart:focus-visible{background:${appColors.focus}}
.vl-card-heart:focus{outline-offset:0}
.vl-card-text{padding:8px 9px 9px;min-width:0}
.vl-card-name{font-weight:900;font-size:14px;line-height:1.43;${ONE_LINE}}
.vl-card-line{margin-top:3px;font-size:10px;line-height:1.2;color:rgba(255,255,255,0.45);min-height:1.2em;${ONE_LINE}}
html[data-tv] .vl-chip,html[data-tv] .vl-card-line{font-size:${TV_MIN_TEXT_PX}px}
`;

/** The sheet of the library's classes; every piece that uses them renders it, the page keeps one. */
export function LibraryStyles() {
  return (
    <style href="velistra-library" precedence="default">
      {LIBRARY_CSS}
    </style>
  );
}
