// Reach-bottom: a page hears it once when its scroll area comes within `distance` px of
// the end, and again only after it has scrolled away from there (a new page of items
// lengthens the area, which also re-arms it).
export function createBottomReach(distance = 50) {
  let armed = true;
  return {
    /** True when this scroll position should tell the page it reached the bottom. */
    scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
      const near = scrollTop + clientHeight >= scrollHeight - distance;
      if (!near) {
        armed = true;
        return false;
      }
      if (!armed) return false;
      armed = false;
      return true;
    },
  };
}
