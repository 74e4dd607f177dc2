// How the category picker lays out one level-1 category: each level-2 category with children is a
// group of its children's buttons; level-2 categories without children are buttons themselves,
// gathered into a group titled with the level-1 name that follows the next group of the first
// kind (the gathering then starts anew; what is gathered after the last such group ends the list).

import type { categoryNode } from './goodsRecord';

/** A group shows this many buttons and "更多" when it has more than `ALL_SHOWN`. */
export const SHOWN_WITH_MORE = 8;
export const ALL_SHOWN = 9;

export interface MenuGroup {
  /** The group's id: the level-2 category, or the level-1 category for gathered buttons. */
  id: string;
  title: string;
  buttons: categoryNode[];
  /** A group of the first kind: it has an "all" panel. */
  hasAll: boolean;
  /** Shows the first 8 buttons and "更多". */
  more: boolean;
}

const childrenOf = (node: categoryNode): categoryNode[] =>
  Array.isArray(node.children) ? node.children : [];

export function groupsOf(level1: categoryNode): MenuGroup[] {
  const groups: MenuGroup[] = [];
  let gathered: categoryNode[] = [];
  const flush = () => {
    if (gathered.length === 0) return;
    groups.push({
      id: String(level1.cat_id),
      title: String(level1.cat_name ?? ''),
      buttons: gathered,
      hasAll: false,
      more: false,
    });
    gathered = [];
  };
  for (const node of childrenOf(level1)) {
    const children = childrenOf(node);
    if (children.length === 0) {
      gathered.push(node);
      continue;
    }
    groups.push({
      id: String(node.cat_id),
      title: String(node.cat_name ?? ''),
      buttons: children,
      hasAll: true,
      more: children.length > ALL_SHOWN,
    });
    flush();
  }
  flush();
  return groups;
}

/** A category entry as the picker hands it back: the node without its children. */
export function entryOf(node: categoryNode): Omit<categoryNode, 'children'> {
  return {
    cat_fid: node.cat_fid,
    cat_id: node.cat_id,
    cat_level: node.cat_level,
    cat_name: node.cat_name,
    cat_pic: node.cat_pic,
  };
}
