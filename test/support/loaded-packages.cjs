// Preloaded into a core process: as it ends, it names on stderr the packages it loaded.
process.on('exit', () => {
  const names = new Set(Object.keys(require.cache).map((file) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1]).filter(Boolean));
  process.stderr.write(`loaded packages: ${[...names].sort().join(' ')}\n`);
});
