// What both test screens do: record each step the router drives and show at once on load.

export default function testScreen(Base: any): any {
  const record = (screen: any, step: string) => (window as any).steps.push(`${screen.viewname}:${step}`);
  return Base.extend({
    onCreate(this: any) {
      record(this, 'create');
      this.$el.html(`<h1>${this.viewname}</h1>`);
    },
    onLoad(this: any, prev?: string) {
      record(this, `load:${prev}`);
      this.turning();
    },
    onShow(this: any) {
      record(this, 'show');
    },
    onHide(this: any, next?: string) {
      record(this, `hide:${next}`);
    },
  });
}
