// Checks that an exported JS bundle holds the start address and the origin the build worked out for
// its site host, and nothing of the other hosts.
//   node scripts/check_bundle_host.js EXPORT_DIR HOST [OTHER_HOST ...]
const fs = require('fs');
const path = require('path');

const { siteFor } = require('../app/settings/site_address');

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
const { startAddress, origin } = siteFor(host);
if (!text.includes(startAddress)) problems.push(`does not hold its start address ${startAddress}`);
if (!text.includes(origin)) problems.push(`does not hold its origin ${origin}`);
for (const other of others) {
  for (const held of new Set([other, siteFor(other).origin])) {
    if (text.includes(held)) problems.push(`holds ${held}, of a host it was not built with`);
  }
}
if (problems.length > 0) {
  console.error(problems.map((problem) => `bundle in ${exportDir} ${problem}`).join('\n'));
  process.exit(1);
}
console.log(`bundle site: ${origin}${others.length ? `, none of ${others.join(', ')}` : ''}`);
