// The bench host's control page: shows the virtual controller and sends the switches to the host.
(function controlPage() {
  // Gives null for an unknown id, and the code below uses the result directly, so the page's
  // markup has to keep these ids.
  const byId = (id) => document.getElementById(id);
  const result = byId('result');

  function show(text, error) {
    result.textContent = text;
    // The second argument sets or clears the class outright, so a success wipes the mark of an
    // earlier error. `Boolean` matters if `error` is left out: with undefined, `toggle` would flip
    // the class instead.
    result.classList.toggle('is-error', Boolean(error));
  }

  /** Draws the state; the fields only when asked, so a refresh never overwrites what is being typed. */
  function draw(state, fields) {
    // A scenario or network missing from the lists is shown by its bare id. A null build means
    // that the simulator's own is reported.
    const rows = [
      ['Контроллер', state.board.name],
      ['Идентификатор', state.board.identity],
      ['Сценарий', state.scenarios.find((row) => row.id === state.board.scenario)?.label ?? state.board.scenario],
      ['Сеть', state.networks.find((row) => row.id === state.board.network)?.label ?? state.board.network],
      ['Прошивка', state.switches.build === null ? 'как у симулятора' : String(state.switches.build)],
      ['Ответы', state.switches.echoCommand ? 'называют команду' : 'без команды, как у старых прошивок'],
      ['Панели на связи', state.links.length === 0 ? 'нет' : state.links.join(', ')],
    ];
    // Each row becomes a `dt` and `dd` pair, and the old rows are replaced whole. Setting
    // `textContent` shows names from the host as text, never as markup.
    byId('board').replaceChildren(...rows.flatMap(([term, value]) => {
      const dt = document.createElement('dt');
      dt.textContent = term;
      const dd = document.createElement('dd');
      dd.textContent = value;
      return [dt, dd];
    }));
    if (fields) {
      byId('latency').value = String(state.switches.latencyMs);
      // The host keeps a share and the field shows per cent: 0.3 becomes 30. Rounding removes the
      // floating-point tail, as 0.29 * 100 gives 28.999999999999996.
      byId('drop').value = String(Math.round(state.switches.dropReplies * 100));
      byId('build').value = state.switches.build === null ? '' : String(state.switches.build);
      byId('quiet').checked = state.switches.quiet;
      byId('echo-command').checked = state.switches.echoCommand;
    }
    const scenario = byId('scenario');
    // The lists are filled from the first state that arrives and then left alone; later states
    // only move the selection. The network list is filled under the same condition.
    if (scenario.options.length === 0) {
      const groups = new Map();
      for (const row of state.scenarios) {
        const option = new Option(row.label, row.id);
        if (row.group === '') scenario.append(option);
        else {
          // A group is created where its first row stands, and later rows of the same name join it
          // even if they do not follow directly. Rows without a group go straight into the list.
          if (!groups.has(row.group)) {
            const group = document.createElement('optgroup');
            group.label = row.group;
            groups.set(row.group, group);
            scenario.append(group);
          }
          groups.get(row.group).append(option);
        }
      }
      byId('network').append(...state.networks.map((row) => new Option(row.label, row.id)));
    }
    // Has to come after the options exist, because a select ignores a value it has no option for.
    // It runs on each draw, so a change made elsewhere shows up here too.
    scenario.value = state.board.scenario;
    byId('network').value = state.board.network;
  }

  // Sends one change to the host and reports the outcome. It handles its own failures, so the
  // callers need not wait for it.
  async function control(body, done) {
    try {
      const response = await fetch('control', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const answer = await response.json();
      if (!response.ok) {
        show(`Не выполнено: ${answer.error}`, true);
        return;
      }
      // The answer to an accepted change is the new state, so the fields show what the host really
      // took. After a refusal nothing is redrawn and the typed values stay for correcting.
      draw(answer, true);
      show(done, false);
    } catch {
      show('Стенд не отвечает.', true);
    }
  }

  async function refresh(fields) {
    try {
      const response = await fetch('state');
      if (response.ok) draw(await response.json(), fields);
    } catch {
      show('Стенд не отвечает.', true);
    }
  }

  byId('switches').addEventListener('submit', (event) => {
    event.preventDefault();
    const build = byId('build').value.trim();
    // Turns the form back into the host's units: 30 per cent becomes 0.3, and an empty build
    // becomes null, back to the simulator's own.
    void control({
      latencyMs: Number(byId('latency').value),
      dropReplies: Number(byId('drop').value) / 100,
      build: build === '' ? null : Number(build),
      quiet: byId('quiet').checked,
      echoCommand: byId('echo-command').checked,
    }, 'Настройки канала применены.');
  });
  byId('scenario').addEventListener('change', (event) => void control({ scenario: event.target.value }, 'Сценарий выбран.'));
  byId('network').addEventListener('change', (event) => void control({ network: event.target.value }, 'Состояние сети выбрано.'));
  byId('drop-form').addEventListener('submit', (event) => {
    event.preventDefault();
    // An empty field is sent as null, kept apart from 0: `Number('')` would be 0 and ask for a
    // return after 0 ms.
    const back = byId('drop-return').value.trim();
    const board = byId('drop-board').value;
    void control({
      action: 'link-drop',
      status: byId('drop-status').value,
      returnAfterMs: back === '' ? null : Number(back),
      board,
    }, 'Связь разорвана.');
  });
  for (const button of document.querySelectorAll('[data-action]')) {
    button.addEventListener('click', () => void control({ action: button.dataset.action }, `${button.textContent}: выполнено.`));
  }
  // Only the first refresh fills the fields. The repeated ones update the rows and selections and
  // leave the typing alone.
  void refresh(true);
  setInterval(() => void refresh(false), 2000);
})();
