// Loaded with `--require` into the mocha process that runs the SDK's own database tests from a copy
// of its repository. Those files import the SDK's source; the client under test must be the build we
// ship, so its public entry points resolve to the installed packages, while internals the builds do
// not export (test helpers, the bare connection class) come from the source at the same tag.
const Module = require('node:module');
const path = require('node:path');

const packagesDir = path.join(path.resolve(process.env.SDK_SUITE_REPOSITORY), 'packages');
const fromSandbox = Module.createRequire(path.join(process.env.SDK_SUITE_RESOLVE_FROM, 'package.json'));
const standIns = new Map([
  ['@firebase/component', path.join(__dirname, 'componentWithEnums.cjs')],
  ['project.json', path.join(__dirname, 'suiteProject.cjs')],
]);

const installedEntryPoints = new Map();
function publicEntries(packageName, dir, modules) {
  const installed = fromSandbox.resolve(packageName);
  for (const module of ['', ...modules])
    installedEntryPoints.set(path.join(packagesDir, dir, 'src', module), installed);
}
publicEntries('@firebase/database', 'database', ['index', 'index.node', 'api/Reference_impl']);
publicEntries('@firebase/database-compat', 'database-compat', ['index', 'index.node']);

function isInside(file, dir) {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveSuiteModule(request, parent, ...rest) {
  const importer = parent?.filename;
  if (importer && isInside(importer, packagesDir)) {
    // Packages come from this workspace, at the versions it pins, never from the copy.
    if (!request.startsWith('.') && !path.isAbsolute(request)) {
      return standIns.get(request) ?? fromSandbox.resolve(request);
    }
    const target = path.resolve(path.dirname(importer), request);
    if (path.basename(target) === 'project.json') return standIns.get('project.json');
    const installed = installedEntryPoints.get(target.replace(/\.ts$/, ''));
    if (installed) return installed;
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

// What the source's Node entry point does before the tests run, without registering a second
// database component next to the installed one.
const { setWebSocketImpl } = require(
  path.join(packagesDir, 'database', 'src', 'realtime', 'WebSocketConnection'),
);
setWebSocketImpl(fromSandbox('faye-websocket').Client);
