// Route "file": a developer screen for the signed-in user's chat message database: add, list,
// change, delete and count rows of the message table. Development builds only (the module table
// leaves it out of production builds).

import '../periphery.css';
import { html } from '../../../platform/html';
import { loader } from '../../../platform/loader';
import { confirm } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import type { _veltoDatabase } from '../../chat';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';

/**
 * The entries stand in the same order as the parameters of the factory below: the base class
 * first, then the template text.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('file.html')];

export const PEER = 20;
export const ADDED_TEXT = '添加成功！！！';

type Op = 'insert' | 'select' | 'update' | 'delete' | 'count';

interface FileScreen extends AppBaseViewInstance {
  db: _veltoDatabase | null;
  run(op: Op): void;
}

const tell = (message: string) => confirm('', message, ['确定']);

export default function file(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    db: null,

    // One delegated handler serves every element carrying data-op. The attribute is cast to Op
    // without a check, so a value outside the union matches no case in run and does nothing.
    onCreate(this: FileScreen) {
      this.$el.html(template);
      this.$el.on('click', '[data-op]', (e: JQuery.TriggeredEvent) => {
        this.run((e.currentTarget as HTMLElement).getAttribute('data-op') as Op);
      });
    },

    onLoad(this: FileScreen) {
      this.turning?.();
      this.footerHide();
      this.getUser((signedIn) => {
        if (!signedIn) {
          this.forward('#login');
          return;
        }
        // The uid is taken before the database module loads and compared again afterwards. If the
        // account changed in between, no database is opened under the earlier uid and db keeps its
        // previous value.
        const uid = p.MyUser?.uid;
        loader.require(['imdb'], (Database: typeof _veltoDatabase) => {
          if (p.MyUser?.uid === uid) this.db = new Database(uid);
        });
      });
    },

    run(this: FileScreen, op: Op) {
      const db = this.db;
      const me = p.MyUser?.uid;
      // Nothing runs until onLoad has opened the database, nor when that database belongs to
      // another uid than the current one. Both sides are compared as strings, so 12 and '12' count
      // as the same user.
      if (!db || me === undefined || me === null || String(db.uid) !== String(me)) return;
      const value = String(this.$el.find('#value').val() ?? '');
      switch (op) {
        case 'insert':
          db.insert(
            'msg',
            { from_user_id: me, to_client_id: PEER, content: value, time: Date.now() },
            (ok) => {
              if (ok) tell(ADDED_TEXT);
            },
          );
          return;
        case 'select':
          // PEER fills both placeholders, so a row matches with 20 as sender or as receiver. The
          // parentheses keep the two alternatives together behind the leading "and"; without them
          // the "or" would loosen any condition placed before it.
          db.select('msg', 'and (from_user_id=? or to_client_id=?)', [PEER, PEER], (ok, rs) => {
            if (!ok) return;
            // The result rows are read one at a time through item(i), so they are copied into an
            // array first to allow map below.
            const rows = Array.from({ length: rs.rows.length }, (_v, i) => rs.rows.item(i));
            this.$el
              .find('#ttt')
              .html(
                html`<table class="filepage-table">${rows.map(
                  (r) =>
                    html`<tr><td>${r.id}</td><td>${r.content}</td><td>${r.from_user_id}|${r.to_client_id}</td><td>${r.time}</td></tr>`,
                )}</table>`.value,
              );
          });
          return;
        case 'update':
          // The row with id 1 is the one changed, whatever was typed; the typed text becomes its
          // content. No callback is passed, so the screen reports no outcome.
          db.update('msg', { content: value }, 'and id=?', [1]);
          return;
        case 'delete':
          // Here the text field holds a row id instead of a message: '12' becomes the number 12.
          // The notice then shows how many rows were affected.
          db.delete('msg', 'and id=?', [Number.parseInt(value, 10)], (ok, rs) => {
            if (ok) tell(String(rs.rowsAffected));
          });
          return;
        case 'count':
          // The pattern is fixed: it counts rows whose content contains an "a", and the text field
          // plays no part.
          db.count('msg', "and content like '%a%'", [], (ok, num) => {
            if (ok) tell(String(num));
          });
          return;
      }
    },
  });
}
