// Test screen "first" for the router page.
import testScreen from './screen';

const runs = (window as any).moduleRuns;
runs.first = (runs.first ?? 0) + 1;

export const deps = ['testScreenBase'];

export default function first(Base: any): any {
  return testScreen(Base);
}
