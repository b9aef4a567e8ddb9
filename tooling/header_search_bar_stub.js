// What the web build has in place of React Navigation's header search bar (header_search_bar.js).
export function HeaderSearchBar() {
  throw new Error(
    "The web build leaves out the header's search bar (tooling/header_search_bar.js): " +
      'drop that rule to give a page headerSearchBarOptions.',
  );
}
