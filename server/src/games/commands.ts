/*
 * Defines the operator commands that declare results, override a house's opening and list the
 * houses. Each one parses its words, leaves the work to the houses and results modules and prints
 * a short report through out. The time comes from config.now(), and wrong usage is reported by
 * throwing an Error.
 */
import type { AdminCommand } from '../store/commands.js';
import { findHouse, houseRecords, setOverride, type Override } from './houses.js';
import { declareResult, resultOfDraw } from './results.js';

/** Operator commands of the games: declare a result, hold a house open or closed, list the houses. */

export const declareResultCommand: AdminCommand = {
  name: 'declare-result',
  usage: 'declare-result <house> <number>',
  summary: "declare today's result of a house (id or name) and pay the winning bets",
  run(args, { db, config, out }) {
    if (args.length < 2) throw new Error('usage: declare-result <house> <number>');
    // The last word is the number and the words before it form the house, so a name with spaces
    // needs no quotes: "Night Star 07" gives house "Night Star" and number "07", kept as text with
    // its leading zero.
    const number = args[args.length - 1]!;
    const house = args.slice(0, -1).join(' ');
    const { result, settled, winners, paid } = declareResult(db, house, number, config.now());
    out(`${result.title}: result ${result.number} for ${result.draw_date}`);
    out(`${settled} bet${settled === 1 ? '' : 's'} settled, ${winners} won, ₹${paid} paid`);
  },
};

/**
 * auto maps to null, which stands for no override.
 */
const MODES: Record<string, Override> = { open: 'open', closed: 'closed', auto: null };

export const houseCommand: AdminCommand = {
  name: 'house',
  usage: 'house <id> open|closed|auto',
  summary: 'hold a house open or closed for bets, or let its timetable decide',
  run(args, { db, config, out }) {
    const mode = args[args.length - 1];
    if (args.length < 2 || mode === undefined || !(mode in MODES)) throw new Error('usage: house <id> open|closed|auto');
    const ref = args.slice(0, -1).join(' ');
    const house = findHouse(db, ref);
    if (!house) throw new Error(`No house "${ref}"`);
    setOverride(db, house.id, MODES[mode] ?? null);
    const now = config.now();
    // Read after setOverride, so the printed state already reflects the new mode.
    const status = houseRecords(db, now).find((h) => h.mf_id === house.id)?.status;
    const declared = resultOfDraw(db, house.id, now);
    out(`${house.title}: ${mode}, now ${status === 1 ? 'taking bets' : 'closed'}`);
    if (declared && mode === 'open') out(`(today's result ${declared.number} is declared, so it takes no more bets today)`);
  },
};

export const housesCommand: AdminCommand = {
  name: 'houses',
  usage: 'houses',
  summary: 'list the houses with their times and whether they take bets now',
  run(_args, { db, config, out }) {
    out(['id', 'name', 'open', 'close', 'result', 'now'].join('\t'));
    for (const h of houseRecords(db, config.now())) {
      // Characters 11 to 15 are the hours and minutes: "YYYY-MM-DD 09:30:00" yields "09:30".
      out([h.mf_id, h.mf_title, h.mf_open_time.slice(11, 16), h.mf_close_time.slice(11, 16), h.mf_result_time.slice(11, 16), h.status === 1 ? 'open' : 'closed'].join('\t'));
    }
  },
};

export const gameCommands: readonly AdminCommand[] = [declareResultCommand, houseCommand, housesCommand];
