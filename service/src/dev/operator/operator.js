// The operator page's script: lists what the service holds for one customer and runs the operator
// tools through their JSON endpoints; every answer is shown under "结果".
'use strict';

/**
 * The tables from here on turn the service's numeric codes into labels. Lookups fall back to an
 * empty text or the bare code, so a code added on the service side still shows as its number.
 */
const ORDER_STATES = {
  0: '等待确认',
  1: '已确认',
  2: '已取消',
  3: '无效',
  4: '退货',
  5: '交易完成',
  6: '已移除',
  7: '安装确认',
  8: '已安装',
};
const SEND_STATES = { 0: '等待分配', 1: '配货中', 2: '安装工派单中', 3: '已派单', 4: '安装确认' };
const PAY_STATES = { 0: '未付款', 1: '已付款', 2: '已退款' };
const REQUEST_TYPES = { 1: '维修工单', 2: '滤芯更换工单', 3: '水质检测工单', 4: '合约终止工单', 5: '安装工单' };
const REQUEST_STATES = {
  0: '草稿',
  1: '未处理',
  2: '已确认',
  3: '已派单',
  4: '处理中',
  5: '待评价',
  6: '已完成',
  10: '已取消',
};
const DEVICE_STATES = { 1: '正常', 2: '报修中', 3: '合同过期', 4: '升级中', 5: '已回收', 6: '失效' };

const answerBox = () => document.getElementById('op-answer');

/**
 * The answer is set as text, so markup inside a response is displayed and not interpreted. A
 * string is shown as it is, anything else as indented JSON.
 */
function show(what, ok, body) {
  const box = answerBox();
  box.classList.toggle('op-failed', !ok);
  box.textContent = `${new Date().toLocaleTimeString()}  ${what}\n${typeof body === 'string' ? body : JSON.stringify(body, null, 2)}`;
}

/** Calls an endpoint; gives { ok, status, body } with the body parsed when it is JSON. */
async function call(method, url, json) {
  const init = { method };
  // Without a json argument neither body nor content type is sent; the actions that carry their
  // parameters in the URL go out this way.
  if (json !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(json);
  }
  try {
    const res = await fetch(url, init);
    // The body is read as text first because a response can be read only once; an answer that
    // fails to parse can then still be shown. An empty body becomes null.
    const text = await res.text();
    let body = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON: shown as it came */
    }
    return { ok: res.ok, status: res.status, body };
  } catch (err) {
    // fetch rejects when no response arrives, not on an HTTP error such as 404. Status 0 marks
    // that case, so callers check ok and need no try of their own.
    return { ok: false, status: 0, body: `请求失败：${err}` };
  }
}

/** Runs an operator action, shows its answer and refreshes the lists. */
async function act(what, method, url, json) {
  const res = await call(method, url, json);
  show(`${what}（HTTP ${res.status}）`, res.ok, res.body);
  // Not awaited, so the answer shows before the lists are back. The refresh also follows a refused
  // action.
  void refreshLists();
  return res;
}

/**
 * Only null and undefined become an empty cell; a 0, such as no days left, is shown.
 */
const cell = (text) => {
  const td = document.createElement('td');
  td.textContent = text === null || text === undefined ? '' : String(text);
  return td;
};

function button(label, onClick, secondary = false) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  if (secondary) b.className = 'op-secondary';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Replaces the rows of the table body marked with this data-rows name. With no rows, a single cell
 * spanning the columns carries the given text.
 */
function fill(name, rows, empty) {
  const body = document.querySelector(`[data-rows="${name}"]`);
  body.replaceChildren(...rows);
  if (!rows.length) {
    const tr = document.createElement('tr');
    const td = cell(empty);
    td.colSpan = 8;
    tr.append(td);
    body.append(tr);
  }
}

/**
 * Read from the field at each call, so a refresh after an action uses what is typed there now,
 * even if the form was not submitted.
 */
const mobile = () => document.querySelector('#op-customer input[name="mobile"]').value.trim();
const q = encodeURIComponent;

async function loadOrders() {
  const res = await call('GET', `/dev/orders?mobile=${q(mobile())}`);
  const list = res.ok && Array.isArray(res.body) ? res.body : [];
  fill(
    'orders',
    list.map((o) => {
      const tr = document.createElement('tr');
      const actions = document.createElement('td');
      // A cancelled or installed order goes no further.
      if (o.OrdersState === 0 || o.OrdersState === 1)
        actions.append(
          button('下一步', () =>
            act(`订单 ${o.OrderNum} 下一步`, 'POST', `/dev/orders/advance?orderNum=${q(o.OrderNum)}`),
          ),
          button(
            '安装完成',
            () =>
              act(`订单 ${o.OrderNum} 安装完成`, 'POST', `/dev/orders/advance?orderNum=${q(o.OrderNum)}&to=installed`),
            true,
          ),
        );
      tr.append(
        cell(o.OrderNum),
        cell(o.Name),
        cell(`${o.OrdersState} ${ORDER_STATES[o.OrdersState] ?? ''}`),
        cell(PAY_STATES[o.IsPay] ?? o.IsPay),
        cell(`${o.IsSend} ${SEND_STATES[o.IsSend] ?? ''}`),
        actions,
      );
      return tr;
    }),
    res.ok ? '这位客户还没有订单' : '找不到这位客户',
  );
}

async function loadRequests() {
  const res = await call('GET', `/dev/requests?mobile=${q(mobile())}`);
  const list = res.ok && Array.isArray(res.body) ? res.body : [];
  fill(
    'requests',
    list.map((r) => {
      const tr = document.createElement('tr');
      const actions = document.createElement('td');
      // Decides the buttons by status: a request at 3 gets all three, one at 4 or 5 loses "到处理中"
      // because it is there or past it, and one at 6 or 10 gets none.
      const open = r.status !== 10 && r.status < 6;
      if (open) {
        actions.append(button('下一步', () => act(`工单 ${r.ID} 下一步`, 'POST', `/dev/requests/advance?id=${r.ID}`)));
        if (r.status < 4) {
          actions.append(
            button(
              '到处理中',
              () => act(`工单 ${r.ID} 到处理中`, 'POST', `/dev/requests/advance?id=${r.ID}&to=4`),
              true,
            ),
          );
        }
        actions.append(
          button('完成', () => act(`工单 ${r.ID} 完成`, 'POST', `/dev/requests/advance?id=${r.ID}&to=6`), true),
        );
      }
      tr.append(
        cell(r.ID),
        cell(r.OrderNum),
        cell(REQUEST_TYPES[r.requestType] ?? r.requestType),
        cell(`${r.status} ${REQUEST_STATES[r.status] ?? ''}${r.IsRated ? '（已评价）' : ''}`),
        cell(`${r.LinkName} ${r.Mobile}`),
        actions,
      );
      return tr;
    }),
    res.ok ? '这位客户还没有服务工单' : '找不到这位客户',
  );
}

async function loadDevices() {
  const res = await call('GET', `/dev/devices?mobile=${q(mobile())}`);
  const list = res.ok && Array.isArray(res.body) ? res.body : [];
  fill(
    'devices',
    list.map((d) => {
      const tr = document.createElement('tr');
      tr.append(
        cell(d.id),
        cell(d.serial),
        cell(d.proCode),
        cell(DEVICE_STATES[d.status] ?? d.status),
        cell(d.filterDaysLeft),
        cell(d.contractDaysLeft === null ? '无合约' : d.contractDaysLeft),
      );
      // A click on a row only copies the device's id into the ageing form; nothing is sent until
      // that form is submitted.
      tr.addEventListener('click', () => {
        document.querySelector('#op-age-form input[name="deviceId"]').value = String(d.id);
      });
      return tr;
    }),
    res.ok ? '这位客户还没有设备' : '找不到这位客户',
  );
}

const WITHDRAW_METHODS = { 0: '银行转账', 1: '支付宝转账' };

/**
 * Takes no mobile: unlike the lists above, this one does not depend on the customer entered.
 */
async function loadWithdrawals() {
  const res = await call('GET', '/dev/withdrawals');
  const list = res.ok && Array.isArray(res.body) ? res.body : [];
  fill(
    'withdrawals',
    list.map((w) => {
      const tr = document.createElement('tr');
      const actions = document.createElement('td');
      actions.append(
        button('付款', () => act(`提现 ${w.id} 付款`, 'POST', `/dev/withdrawals/decide?id=${w.id}&pay=1`)),
        button(
          '驳回',
          () => {
            // The reason goes into the customer's message and stays with the withdrawal.
            const reason = (window.prompt(`驳回提现 ${w.id} 的原因（将告知客户）`) ?? '').trim();
            // prompt gives null when cancelled, turned into '' above, so cancelling and leaving
            // the reason blank both stop before anything is sent.
            if (reason === '') return;
            void act(
              `提现 ${w.id} 驳回（零钱退回）`,
              'POST',
              `/dev/withdrawals/decide?id=${w.id}&pay=0&reason=${encodeURIComponent(reason)}`,
            );
          },
          true,
        ),
      );
      tr.append(
        cell(w.id),
        cell(w.mobile),
        cell(typeof w.amount === 'number' ? w.amount.toFixed(2) : w.amount),
        cell(WITHDRAW_METHODS[w.method] ?? w.method),
        cell(w.name),
        cell(w.time),
        actions,
      );
      return tr;
    }),
    '没有等待审核的提现',
  );
}

/**
 * Builds a card per salesperson, with the QR image fetched from its own address by id and the code
 * beside it as text.
 */
async function loadSalespeople() {
  const res = await call('GET', '/dev/salespeople');
  const list = res.ok && Array.isArray(res.body) ? res.body : [];
  const box = document.querySelector('[data-rows="sales"]');
  box.replaceChildren(
    ...list.map((p) => {
      const card = document.createElement('figure');
      card.className = 'op-card';
      const img = document.createElement('img');
      img.src = `/dev/salespeople/${q(p.id)}/qr.svg`;
      img.alt = `${p.fullName} 的绑定二维码`;
      const caption = document.createElement('figcaption');
      const code = document.createElement('code');
      code.textContent = p.code;
      caption.append(`${p.id} ${p.fullName} ${p.mobile}`, document.createElement('br'), code);
      card.append(img, caption);
      return card;
    }),
  );
  // Setting the text replaces whatever the box held, so this must come after the cards are placed
  // and run only when there are none.
  if (!list.length) box.textContent = res.ok ? '没有业务员' : `业务员列表不可用（HTTP ${res.status}）`;
}

async function loadReleases() {
  const res = await call('GET', '/dev/releases');
  const rows = (res.ok && Array.isArray(res.body) ? res.body : []).map((r) => {
    const tr = document.createElement('tr');
    tr.append(cell(r.id), cell(r.version), cell(r.Type), cell(r.size), cell(r.tampered ? '是' : '否'), cell(r.time));
    return tr;
  });
  fill('releases', rows, res.ok ? '还没有发布' : `发布列表不可用（HTTP ${res.status}）`);
}

/**
 * The five lists load side by side. The salespeople are left out: they are loaded once, when the
 * page starts.
 */
function refreshLists() {
  return Promise.all([loadOrders(), loadRequests(), loadDevices(), loadWithdrawals(), loadReleases()]);
}

function start() {
  document.getElementById('op-customer').addEventListener('submit', (e) => {
    e.preventDefault();
    void refreshLists();
  });
  document.getElementById('op-order-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const num = new FormData(e.target).get('orderNum').trim();
    // submitter is the button that sent the form, so two buttons share one form and the value
    // "installed" selects the full run. Any other submission moves the order one step.
    const toInstalled = e.submitter && e.submitter.value === 'installed';
    void act(
      `订单 ${num} ${toInstalled ? '安装完成' : '下一步'}`,
      'POST',
      `/dev/orders/advance?orderNum=${q(num)}${toInstalled ? '&to=installed' : ''}`,
    );
  });
  document.getElementById('op-age-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = new FormData(e.target);
    const params = new URLSearchParams({ deviceId: f.get('deviceId').trim() });
    // A blank field is left out, so the service leaves that value alone, while 0 is sent. Device 5
    // with filter days 0 and blank contract days gives deviceId=5&filterDays=0.
    for (const name of ['filterDays', 'contractDays']) {
      const v = f.get(name).trim();
      if (v !== '') params.set(name, v);
    }
    void act(`设备 ${params.get('deviceId')} 设置剩余天数`, 'POST', `/dev/devices/age?${params}`);
  });
  document.getElementById('op-message-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = new FormData(e.target);
    // type is converted because form values are text. mobile is added only when filled in; without
    // it the service posts the message to every customer.
    const body = { type: Number(f.get('type')), title: f.get('title'), desc: f.get('desc'), detail: f.get('detail') };
    const to = f.get('mobile').trim();
    if (to !== '') body.mobile = to;
    void act(to === '' ? '发送全体消息' : `发送消息给 ${to}`, 'POST', '/dev/messages', body);
  });
  document.getElementById('op-release-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = new FormData(e.target);
    // An unticked checkbox is missing from FormData, so get gives null and tamper becomes false.
    const body = { Type: f.get('Type'), version: f.get('version').trim(), tamper: f.get('tamper') === 'on' };
    void act(`发布 ${body.Type} ${body.version}${body.tamper ? '（已改动）' : ''}`, 'POST', '/dev/releases', body);
  });
  document.getElementById('op-withdrawals-reload').addEventListener('click', () => void loadWithdrawals());
  void refreshLists();
  void loadSalespeople();
}

// Runs as soon as the script is evaluated, so the forms it looks up must already be in the
// document.
start();
