// Stands in for the copy's untracked `config/project.json`. Against a local server the tests take
// the address from their environment; a helper still strips `databaseURL` from reference URLs.
module.exports = { projectId: 'demo-sdk-suite', databaseURL: process.env.SDK_SUITE_DATABASE_ADDRESS };
