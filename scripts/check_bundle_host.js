// Checks that an exported JS bundle holds the site host it was built with and none of the others.
//   node scripts/check_bundle_host.js EXPORT_DIR HOST [OTHER_HOST ...]
const fs = require('fs');
const path = require('path');

const [exportDir, host, ...others] = process.argv.slice(2);
const jsDir = path.join(exportDir, '_expo', 'static', 'js');
const bundles = fs
  .readdirSync(jsDir)
  .flatMap((platform) =>
    fs.readdirSync(path.join(jsDir, platform)).map((name) => path.join(jsDir, platform, name)),
  );
// Hermes bytecode keeps string literals as plain bytes, so a text search finds them.
const text = bundles.map((file) => fs.readFileSync(file, 'latin1')).join('\n');

const problems = [];
if (!text.includes(host)) problems.push(`does not hold its host ${host}`);
for (const other of others) {
  if (text.includes(other)) problems.push(`holds ${other}, a host it was not built with`);
}
if (problems.length > 0) {
  console.error(problems.map((problem) => `bundle in ${exportDir} ${problem}`).join('\n'));
  process.exit(1);
}
console.log(`bundle host: ${host}${others.length ? `, none of ${others.join(', ')}` : ''}`);
