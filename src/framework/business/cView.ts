// The screen class the framework namespace offers as `view`: the screen base as it stands,
// the point from which page bases extend.

import type { CBase } from '../common/cBase';
import type { CommonStoreNamespace } from '../store/CommonStore';
import type { StorageClass } from '../store/cStorage';
import type { UIViewClass, ViewUtilities } from '../ui/cUIView';

export default function cView(
  _cBase: CBase,
  cUIView: UIViewClass,
  _CommonStore: CommonStoreNamespace,
  _cUtility: ViewUtilities,
  _cStorage: StorageClass,
): UIViewClass {
  return cUIView.extend({});
}
