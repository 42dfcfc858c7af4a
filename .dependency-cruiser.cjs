/**
 * The layers of the repository and the imports each may make; `npm run lint` checks them on every run.
 * A rule names the imports that are refused, so a new folder is free until a rule says otherwise.
 */
const app = '^app/src/'
const server = '^server/src/'
const staffConsole = '^console/src/'

const refuse = (name, comment, from, to) => ({ name, comment, severity: 'error', from: { path: from }, to: { path: to } })

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle makes two modules one; break it by moving what both need below them.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    refuse(
      'app-platform-stands-alone',
      'The platform layer is the phone: it knows no screen, shell, tool or server operation.',
      `${app}platform/`,
      `${app}(shell|tools|pages|api)/`,
    ),
    refuse(
      'app-net-and-store-below-api',
      'The request layer and the store serve the server operations, never the reverse.',
      `${app}tools/(net|store)/`,
      `${app}(api|pages)/`,
    ),
    refuse('app-api-below-screens', 'Server operations know no screen.', `${app}api/`, `${app}(pages|shell)/`),
    refuse(
      'server-repos-below-http',
      'Repositories hold the SQL; they know no request, route or workflow.',
      `${server}repos/`,
      `${server}(http|routes|workflow|sandbox|seed|files)/`,
    ),
    refuse(
      'server-db-below-repos',
      'The database module opens, migrates and seeds; it knows no repository or route.',
      `${server}db/`,
      `${server}(repos|routes|http|workflow|sandbox)/`,
    ),
    refuse(
      'server-services-stand-alone',
      "The outside services' adapters speak their providers' wire; they know no request, record, route or stand-in.",
      `${server}services/`,
      `${server}(routes|workflow|sandbox|seed|http|repos|files|shared|db)/`,
    ),
    refuse('server-sandbox-no-routes', 'Stand-ins for outside services know no route.', `${server}sandbox/`, `${server}routes/`),
    refuse(
      'server-http-no-routes',
      'The HTTP helpers serve the routes and know none of them, nor the workflows.',
      `${server}http/`,
      `${server}(routes|workflow)/`,
    ),
    refuse(
      'server-workflow-no-routes',
      'Workflows are called by routes and by the review command, never the reverse.',
      `${server}workflow/`,
      `${server}routes/`,
    ),
    refuse(
      'console-http-stands-alone',
      'The request layer of the console serves the staff operations and knows none of them, nor any view.',
      `${staffConsole}http/`,
      `${staffConsole}(api|views|components|logic)/`,
    ),
    refuse('console-api-below-views', 'Staff operations know no view.', `${staffConsole}api/`, `${staffConsole}(views|components)/`),
    refuse(
      'console-views-through-api',
      'Views reach the server through the staff operations only.',
      `${staffConsole}(views|components)/`,
      `${staffConsole}http/`,
    ),
    refuse('console-components-below-views', 'Shared pieces know no view.', `${staffConsole}components/`, `${staffConsole}views/`),
    refuse(
      'console-logic-is-pure',
      'The pure rules of the console (menus, filters, labels) know no view, call or request.',
      `${staffConsole}logic/`,
      `${staffConsole}(views|components|api|http)/`,
    ),
    {
      name: 'console-contract-types-only',
      comment: 'The console takes the types of the schemas only, so no schema reaches its bundle.',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^contract/src/schemas/', dependencyTypesNot: ['type-only'] },
    },
    refuse('app-not-server', 'The app and the server meet only in the contract.', '^app/', '^(server|console)/'),
    refuse('server-not-app', 'The app and the server meet only in the contract.', '^server/', '^(app|console)/'),
    refuse('console-not-others', 'The console and the server meet only in the contract.', '^console/', '^(app|server)/'),
    refuse('contract-stands-alone', 'The contract is below every side.', '^contract/', '^(app|server|console)/'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'app/tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
