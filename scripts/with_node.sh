#!/usr/bin/env sh
# The same as `node scripts/with_node.js`, kept for commands written before it.
exec node "$(dirname "$0")/with_node.js" "$@"
