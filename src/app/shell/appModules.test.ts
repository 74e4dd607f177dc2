// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { APP_MODULE_PATHS, buildAppModuleTable, buildViewTemplatesPath, fileOfId } from './appModules';

const load = () => Promise.resolve({ default: () => 1 });

describe('app module table', () => {
  const table = buildAppModuleTable(
    { '../views/baseview.ts': load, '../services/dataSource.ts': load, '../models/goodslistClasss.ts': load },
    { '../views/msgboard.ts': load, '../views/login.ts': load },
    { '../templates/msgboard.html': () => Promise.resolve('<div></div>') },
  );

  it('gives every app id its module address', () => {
    expect(table.paths.AppBaseView).toBe('js/mvc/views/baseview');
    expect(table.paths.goodslistClasss).toBe('js/mvc/models/goodslistClass');
    expect(Object.keys(APP_MODULE_PATHS)).toHaveLength(31);
  });

  it('fetches an id from the file named after it, and nothing for an id without a file', () => {
    expect(table.sources['js/mvc/views/baseview']).toBe(load);
    expect(table.sources['js/mvc/models/dataModel']).toBe(load);
    expect(table.sources['js/mvc/models/goodslistClass']).toBe(load);
    expect(table.sources['js/mvc/models/veltoIMorder']).toBeUndefined();
  });

  it('registers one screen module per route under the screen folder', () => {
    expect(table.paths['js/mvc/views/msgboard']).toBe('js/mvc/views/msgboard');
    expect(table.sources['js/mvc/views/login']).toBe(load);
    expect(table.paths['js/mvc/views/goodsindex']).toBeUndefined();
  });

  it('serves templates as text under the ids screens ask for', () => {
    const id = buildViewTemplatesPath('msgboard.html');
    expect(id).toBe('text!js/mvc/template/msgboard.html');
    expect(Object.keys(table.texts)).toEqual([id.slice('text!'.length)]);
  });

  it.each([
    ['AppBaseView', '../views/baseview.ts'],
    ['dataSource', '../services/dataSource.ts'],
    ['data', undefined],
  ])('file of %s', (id, file) => {
    expect(fileOfId(id, ['../views/baseview.ts', '../services/dataSource.ts'])).toBe(file);
  });
});
