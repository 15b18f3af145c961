/*
 * Carries out one operator command per process: the first argument selects a case in main, which
 * checks the remaining arguments, hands the work to a function of another module and prints the
 * outcome. The number main resolves to becomes the exit code: 0 for done, 2 for unusable arguments
 * or an unknown command, 1 for a well-formed request that could not be carried out. Errors that no
 * case handles reach the handler at the bottom, which prints them and exits with 1. Listings write
 * their records through printRow, so stored text stays inside its column.
 */
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { openDb, setSetting, getSetting } from './db';
import { createUser, listUsers, releasePhone, resetPassword } from './users';
import { e164, nameProblem, passwordProblem } from './routes/validate';
import { listRequests } from './routes/vehicles';
import { parseArgs } from 'node:util';
import { langCode, postNotice } from './notices';
import { addFaq, listFaqTopics, listSupportMessages } from './help';
import { ContentPackError, importContentFile } from './contentPack';
import { printRow, printable } from './terminal';
import { listCases } from './chat/store';

const usage = `Operator commands (npm run service -- <command>):
  create-user <phone> <name> <password>   add a technician (phone in +963... form)
  reset-password <phone> [temp-password]  set a temporary password; the next sign-in must change it
  release-phone <phone>                   let the number of a deleted account register again
  set-min-version <version|none>          lowest app version the service accepts
  set-update-url <url|none>               download link offered by the update screen
  list-users                              list technicians
  list-requests                           list vehicle content requests, newest first
  post-notice [--lang ar] <title> <body>  post an announcement written in that language (title may be "")
  list-support-messages [--limit 100]     list messages sent from the help page, newest first
  add-faq --lang en [--topic t] <question> <answer>
                                          add a help question, or its text in another language
                                          (the same --topic); without --topic a new topic is made
  import-content <file>                   load a diagnostic content pack (see server/content/README.md);
                                          a pack with any problem is refused and nothing changes
  list-cases                              list hand-overs to human support, newest first
Database: $TORVANE_DB or ./data/torvane.sqlite`;

/**
 * Returns the exit code instead of exiting, which leaves process.exit to one place at the bottom.
 * The database is opened before the command is looked at, so a call that only prints the usage
 * opens it too.
 */
async function main(argv: string[]): Promise<number> {
  const [cmd, ...args] = argv;
  // The default path is built from this module's folder, not the working directory, so the command
  // finds the same database wherever it is started.
  const db = openDb(process.env.TORVANE_DB ?? resolve(import.meta.dirname, '..', 'data', 'torvane.sqlite'));
  switch (cmd) {
    case 'create-user': {
      const [phone, name, password] = args;
      // The problem functions report a truthy value when something is wrong. The presence checks
      // come first, so they are not handed a missing argument.
      if (!phone || !e164.test(phone) || !name || nameProblem(name) || !password || passwordProblem(password)) {
        console.error('create-user needs a phone like +963944120375, a name of 2–60 characters and a password of 6–128');
        return 2;
      }
      await createUser(db, { phone, name, password });
      console.log(`created ${phone}`);
      return 0;
    }
    case 'reset-password': {
      const [phone, given] = args;
      // Six random bytes become eight base64url characters, which fits the 6–128 length rule. A
      // given password goes through the same check as a generated one.
      const temp = given ?? randomBytes(6).toString('base64url');
      if (!phone || passwordProblem(temp)) {
        console.error('reset-password needs a phone and, optionally, a temporary password of 6–128 characters');
        return 2;
      }
      // An unknown phone exits with 1, not 2, because the arguments themselves were well formed.
      if (!(await resetPassword(db, phone, temp))) {
        console.error(`no user ${phone}`);
        return 1;
      }
      // A generated password is shown here and must be passed on from this output; the operator
      // has not seen it before.
      console.log(`temporary password for ${phone}: ${temp} (must be changed at the next sign-in)`);
      return 0;
    }
    case 'release-phone': {
      const [phone] = args;
      if (!phone) {
        console.error('release-phone needs a phone like +963944120375');
        return 2;
      }
      // A number that was not held is reported but still exits with 0.
      console.log(releasePhone(db, phone) ? `${phone} may register again` : `${phone} was not held`);
      return 0;
    }
    case 'set-min-version':
    case 'set-update-url': {
      const key = cmd === 'set-min-version' ? 'min_version' : 'update_url';
      const v = args[0];
      // A missing value is refused, so forgetting the argument cannot clear the setting; clearing
      // takes the explicit word "none", which is stored as null.
      if (!v) {
        console.error(`${cmd} needs a value (or "none")`);
        return 2;
      }
      setSetting(db, key, v === 'none' ? null : v);
      // Reads the setting back from the database, so the line shows what is stored and not what
      // was typed.
      console.log(`${key} = ${getSetting(db, key) ?? '(none)'}`);
      return 0;
    }
    case 'list-users':
      // The marker is an extra fourth column that exists only for users who must change their
      // password; other rows have three.
      for (const u of listUsers(db)) console.log(printRow([u.id, u.phone, u.name, ...(u.must_change_password ? ['(must change password)'] : [])]));
      return 0;
    case 'list-requests': {
      const rows = listRequests(db);
      if (rows.length === 0) console.log('no vehicle requests');
      for (const r of rows) {
        // Empty parts are dropped before joining: brand ZUZ, year 2024, no Chinese name and no
        // powertrain give "ZUZ", the English model and "2024" with single spaces. The check on
        // model_zh keeps an empty name from printing as "()".
        const what = [r.brand, r.model_en, r.model_zh && `(${r.model_zh})`, r.year, r.powertrain ?? ''].filter(Boolean).join(' ');
        console.log(
          printRow([r.id, new Date(r.created_at).toISOString(), r.phone, what, `requesters=${r.requesters}`, ...(r.catalog_version ? [`catalog ${r.catalog_version}`] : [])]),
        );
      }
      return 0;
    }
    case 'post-notice': {
      // parseArgs throws on an option it does not know, which ends in the bottom handler with exit
      // code 1. A title or body that starts with a dash has to follow a bare "--".
      const { values, positionals } = parseArgs({ args, options: { lang: { type: 'string', default: 'ar' } }, allowPositionals: true });
      const [title = '', body = ''] = positionals;
      const lang = values.lang.trim();
      // Exactly two positionals are required, so a body typed without quotes is refused instead of
      // being cut to its first word. Either text may be blank, but not both.
      if (positionals.length !== 2 || !langCode.test(lang) || (!title.trim() && !body.trim())) {
        console.error('post-notice needs --lang <code> (default ar), a title (may be "") and a body; title and body cannot both be empty');
        return 2;
      }
      const id = postNotice(db, { lang, title: title.trim(), body: body.trim() });
      console.log(`posted announcement ${id} (${lang})`);
      return 0;
    }
    case 'list-support-messages': {
      const { values } = parseArgs({ args, options: { limit: { type: 'string', default: '100' } } });
      // Number turns "abc" into NaN and an empty string into 0; the first fails the whole-number
      // test and the second the lower bound, as "1.5" fails the first.
      const limit = Number(values.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
        console.error('list-support-messages --limit takes a whole number from 1 to 10000');
        return 2;
      }
      const rows = listSupportMessages(db, limit);
      if (rows.length === 0) console.log('no support messages');
      for (const m of rows) {
        console.log(printRow([m.id, new Date(m.created_at).toISOString(), m.phone, m.name, m.lang, m.text]));
      }
      return 0;
    }
    case 'add-faq': {
      const { values, positionals } = parseArgs({ args, options: { lang: { type: 'string' }, topic: { type: 'string' } }, allowPositionals: true });
      const [question = '', answer = ''] = positionals.map((p) => p.trim());
      const lang = (values.lang ?? '').trim();
      // Without --topic the name comes from the current time in milliseconds, written in base 36
      // after a "t". It is printed after saving, and passing it back with --topic adds another
      // language to the same question.
      const topic = (values.topic ?? '').trim() || `t${Date.now().toString(36)}`;
      if (positionals.length !== 2 || !langCode.test(lang) || !question || !answer || !/^[A-Za-z0-9_-]{1,40}$/.test(topic)) {
        console.error('add-faq needs --lang <code>, a question and an answer; --topic (letters, digits, - and _) adds another language to a topic');
        return 2;
      }
      addFaq(db, { topic, lang, question, answer });
      console.log(`help question "${topic}" (${lang}) saved; topics: ${listFaqTopics(db).join(', ')}`);
      return 0;
    }
    case 'import-content': {
      const [file] = args;
      if (!file) {
        console.error('import-content needs the path of a content pack (.json)');
        return 2;
      }
      try {
        const r = importContentFile(db, file);
        console.log(`imported ${printable(file)} (version ${printable(r.version)}): ${r.models} models, ${r.codes} codes, ${r.relations} cause relations, ${r.images} pictures`);
        return 0;
      } catch (e) {
        // Only a refused pack is reported as such; any other error goes on to the bottom handler.
        // The message holds one problem per line, so it is split before escaping, since printable
        // would turn the line breaks into visible text.
        if (!(e instanceof ContentPackError)) throw e;
        // A pack's texts (keys, file names) reach the terminal only escaped.
        console.error(e.message.split('\n').map(printable).join('\n'));
        console.error('nothing was imported; the content in place is unchanged');
        return 1;
      }
    }
    case 'list-cases': {
      const rows = listCases(db);
      if (rows.length === 0) console.log('no support cases');
      for (const r of rows) {
        // A case with neither model nor code gives an empty string, which still takes up its
        // column and keeps the later ones in place.
        const about = [r.model, r.code].filter(Boolean).join(' ');
        console.log(printRow([r.case_ref, new Date(r.case_at).toISOString(), r.phone, r.name, about, `conversation ${r.id}`, r.preview]));
      }
      return 0;
    }
    // Calling with no command is a request for help and exits with 0; a mistyped command prints
    // the same text but exits with 2, so scripts notice it.
    default:
      console.log(usage);
      return cmd ? 2 : 0;
  }
}

// Exits explicitly once main settles, so a handle that is still open cannot keep the process
// running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(String(e));
    process.exit(1);
  },
);
