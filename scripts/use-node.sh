# Source this file (". scripts/use-node.sh") to run the project under Node 22.13 or newer.
# When the Node on PATH is older, Node 22 is installed from the npm registry into a folder of
# its own (TOLVANE_NODE_DIR, default .node/ in the project) and put first on PATH for this
# shell, with npm building native modules against that Node's own headers.

tolvane_node_ok() {
  node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)' 2>/dev/null
}

if ! tolvane_node_ok; then
  tolvane_node_dir="${TOLVANE_NODE_DIR:-$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)/.node}"
  if ! PATH="$tolvane_node_dir/node_modules/.bin:$PATH" tolvane_node_ok; then
    echo "Installing Node 22 from the npm registry into $tolvane_node_dir" >&2
    mkdir -p "$tolvane_node_dir"
    npm install --prefix "$tolvane_node_dir" --no-save --no-audit --no-fund --loglevel=error node@22 >&2
  fi
  export PATH="$tolvane_node_dir/node_modules/.bin:$PATH"
  tolvane_node_headers="$tolvane_node_dir/node_modules/node/node_modules/node-$(node -p 'process.platform + "-" + process.arch')"
  if [ -d "$tolvane_node_headers/include/node" ]; then export npm_config_nodedir="$tolvane_node_headers"; fi
  unset tolvane_node_dir tolvane_node_headers
fi
tolvane_node_ok || { echo "Node 22.13 or newer is needed; found $(node -v 2>/dev/null || echo none)" >&2; return 1 2>/dev/null || exit 1; }
unset -f tolvane_node_ok
