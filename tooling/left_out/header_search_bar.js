// What the web build has in place of React Navigation's header search bar (rules.js).
import { leftOut } from './left_out';

export function HeaderSearchBar() {
  throw leftOut("the header's search bar", 'drop that rule to give a page headerSearchBarOptions');
}
