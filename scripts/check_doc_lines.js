// Checks that the README and the guides read well as plain text: no line of prose over 100
// characters, and no inline code (a command, mostly) broken over two lines, where it no longer
// copies whole. Tables, code blocks, HTML and link targets are not prose and are not measured.
//   node scripts/check_doc_lines.js README.md docs/*.md
'use strict';
const fs = require('fs');

const MAX = 100;

/** The line as a reader sees it: links by their text, so a long address does not count. */
function prose(line) {
  return line
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<https?:[^>]*>/g, '<link>')
    .replace(/^\[[^\]]+\]:\s*\S+/, '');
}

/** Faults in one Markdown text, as "line: what is wrong". */
function docFaults(text) {
  const faults = [];
  let fence = null;
  text.split(/\r?\n/).forEach((line, index) => {
    const number = index + 1;
    const opening = /^\s*(```+|~~~+)/.exec(line);
    if (fence) {
      if (opening && opening[1][0] === fence[0] && opening[1].length >= fence.length) fence = null;
      return;
    }
    if (opening) {
      fence = opening[1];
      return;
    }
    if (/^\s*\|/.test(line) || /^\s*</.test(line)) return;
    const shown = prose(line);
    if (shown.length > MAX) faults.push(`${number}: ${shown.length} characters (at most ${MAX})`);
    // A code span left open at the end of a line goes on in the next one.
    const ticks = (line.replace(/``.*?``/g, '').match(/`/g) || []).length;
    if (ticks % 2 === 1) faults.push(`${number}: inline code broken over two lines`);
  });
  return faults;
}

if (require.main === module) {
  const files = process.argv.slice(2);
  let failed = false;
  for (const file of files) {
    for (const fault of docFaults(fs.readFileSync(file, 'utf8'))) {
      console.error(`${file}:${fault}`);
      failed = true;
    }
  }
  if (failed) process.exit(1);
  console.log(`${files.length} documents: prose lines at most ${MAX} characters`);
}

module.exports = { docFaults };
