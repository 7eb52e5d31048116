// The page scripts of one view go into the page as one injected script.

/**
 * The scripts present, run one after the other. Each runs in a try of its own, so one that
 * throws at its top level (a page that broke what it uses) still lets the ones after it run.
 * Each script's text stays as it is; the line breaks keep a trailing comment out of the `}`.
 */
export function joinPageScripts(...scripts: (string | null)[]): string | null {
  const present = scripts.filter((script): script is string => script !== null);
  if (present.length === 0) return null;
  return (
    present
      // The page may have replaced console.error with one that throws.
      .map(
        (script) =>
          `try {\n${script}\n;\n} catch (error) {\n  try { console.error(error); } catch (_) {}\n}`,
      )
      .join('\n')
  );
}
