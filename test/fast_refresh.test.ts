// Metro updates an edited module in place only when every export of it is a React component (a
// "refresh boundary"); otherwise the edit reloads the whole app. The rule here is the one Metro's
// runtime applies, with React Refresh's own component test.
const { isLikelyComponentType } = jest.requireActual('react-refresh/runtime') as {
  isLikelyComponentType(value: unknown): boolean;
};

function nonComponentExports(moduleExports: Record<string, unknown>): string[] {
  return Object.keys(moduleExports).filter(
    (key) => key !== '__esModule' && !isLikelyComponentType(moduleExports[key]),
  );
}

describe('fast refresh', () => {
  it('updates the screen in place: its module exports only its screen component', () => {
    const screenModule = jest.requireActual('../app/screen_load');
    expect(Object.keys(screenModule).filter((key) => key !== '__esModule')).toEqual(['ScreenLoad']);
    expect(nonComponentExports(screenModule)).toEqual([]);
  });
});
