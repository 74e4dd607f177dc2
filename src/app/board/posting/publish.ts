// The posting form of route "publish" (one design for the three forms: ./publish/form).

import type { AppBaseViewClass } from '../../base/baseview';
import type { DataSource } from '../../services/dataSource';
import type { UploadClassCtor } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { FORMS, formScreen } from './postForm';

/**
 * The entries stand in the same order as the parameters of the function below; the compiler does
 * not compare the two lists, so change them together.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('publish.html'), 'dataSource', 'uploadClass'];

export default function publish(
  AppBaseView: AppBaseViewClass,
  template: string,
  dataSource: DataSource,
  uploadClass: UploadClassCtor,
) {
  // Only the `FORMS` entry is chosen here; `formScreen` builds the screen.
  return formScreen(AppBaseView, template, dataSource, uploadClass, FORMS.publish);
}
