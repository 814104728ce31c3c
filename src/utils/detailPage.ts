// Pieces every product detail page shares: the section tabs of the title bar and the
// handlers that wire the attribute pop-up to its picker.
import type { AttrPicker } from './productAttr';

/** The tab to highlight at scroll offset y; null keeps the current one. */
export function sectionAt(y: number, topArr: number[], heightArr: number[], navHeight: number): number | null {
  for (let i = 0; i < topArr.length; i++) {
    if (y < topArr[i] - navHeight / 2 + (heightArr[i] ?? 0)) return i;
  }
  return null;
}

export interface SectionNavState {
  navActive: number;
  lock: boolean;
  scrollTop: number;
  scrollSeq: number;
  lastScroll: number;
  opacity: number;
  topArr: number[];
  heightArr: number[];
}

/** Tab taps scroll to their section; scrolling fades the bar in and follows the section. */
export function createSectionNav(state: SectionNavState, navHeight: () => number, back: () => void) {
  return {
    tap(index: number) {
      state.navActive = index;
      // the scroll this tap causes must not move the highlight again
      state.lock = true;
      state.scrollTop = (state.topArr[index] ?? 0) - (index > 0 ? navHeight() / 2 : 0);
      state.scrollSeq += 1;
    },
    scroll(y: number) {
      state.lastScroll = y;
      state.opacity = Math.min(y / 200, 1);
      if (state.lock) {
        state.lock = false;
        return;
      }
      const i = sectionAt(y, state.topArr, state.heightArr, navHeight());
      if (i !== null) state.navActive = i;
    },
    goBack: back,
  };
}

/** The attribute pop-up's events, handled by the page's picker. */
export function pickerHandlers(picker: AttrPicker, state: { isOpen: boolean }) {
  return {
    onMyEvent() {
      picker.close();
      state.isOpen = false;
    },
    attrVal: picker.attrVal,
    ChangeAttr: picker.changeAttr,
    ChangeCartNum: picker.changeCartNum,
    iptCartNum: picker.iptCartNum,
  };
}
