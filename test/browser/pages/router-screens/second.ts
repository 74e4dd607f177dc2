// Test screen "second" for the router page.
import testScreen from './screen';

const runs = (window as any).moduleRuns;
runs.second = (runs.second ?? 0) + 1;

export const deps = ['testScreenBase'];

export default function second(Base: any): any {
  return testScreen(Base);
}
