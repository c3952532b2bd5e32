import { createHash } from 'node:crypto';

/** The programme's documents; the two policies are public, since the sign-in screen links to them. */
export interface ProgrammeDocument {
  readonly key: string;
  readonly title: string;
  readonly public: boolean;
  readonly sections: readonly {
    readonly heading: string;
    readonly paragraphs: readonly string[];
  }[];
}

export const programmeDocuments: readonly ProgrammeDocument[] = [
  {
    key: 'rules',
    title: 'Правила бонусной программы «Бравика»',
    public: false,
    sections: [
      {
        heading: '1. Участие в программе',
        paragraphs: [
          'Участником программы может стать любое совершеннолетнее лицо, зарегистрировавшееся в приложении «Бравика» по номеру мобильного телефона.',
          'Каждому участнику выдаётся виртуальная бонусная карта. Пластиковую карту можно привязать при регистрации по её номеру и защитному коду.',
        ],
      },
      {
        heading: '2. Начисление бонусов',
        paragraphs: [
          'За каждую покупку в магазинах сети начисляется 5% от суммы чека бонусами. Бонусы зачисляются на карту в течение 24 часов.',
          'Чтобы получить бонусы, покажите кассиру код карты из приложения до оплаты покупки.',
        ],
      },
      {
        heading: '3. Списание бонусов',
        paragraphs: [
          'Бонусами можно оплатить до 30% стоимости покупки. Один бонус равен одному рублю.',
          'Бонусы действуют до даты окончания срока действия карты, указанной в приложении.',
        ],
      },
    ],
  },
  {
    key: 'policy',
    title: 'Политика конфиденциальности',
    public: true,
    sections: [
      {
        heading: 'Какие данные мы собираем',
        paragraphs: [
          'Номер телефона, имя, фамилию, отчество, адрес электронной почты, пол и дату рождения, которые вы указываете при регистрации, а также сведения о покупках по бонусной карте.',
        ],
      },
      {
        heading: 'Зачем они нужны',
        paragraphs: [
          'Данные нужны для ведения бонусного счёта, начисления и списания бонусов, связи с вами по вопросам программы.',
        ],
      },
      {
        heading: 'Как мы их храним',
        paragraphs: [
          'Пароль хранится только в виде необратимой свёртки. Данные не передаются третьим лицам, кроме случаев, предусмотренных законом.',
          'Удалить профиль и все связанные с ним данные можно в любой момент в разделе «Профиль» приложения.',
        ],
      },
    ],
  },
  {
    key: 'dataProcessingPolicy',
    title: 'Согласие на обработку моих персональных данных',
    public: true,
    sections: [
      {
        heading: 'Согласие',
        paragraphs: [
          'Регистрируясь в бонусной программе «Бравика», я даю согласие на обработку моих персональных данных: сбор, запись, хранение, уточнение, использование и удаление.',
          'Согласие действует до удаления профиля или до его отзыва письменным заявлением.',
        ],
      },
    ],
  },
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// The two page functions the viewer calls after every load. The theme classes override the
// system's setting; without them the stylesheet follows it, so "system" stays live.
const pageScript = `
var themeMode = 'system';
var darkQuery = null;
function reportTheme() {
  var dark = themeMode === 'dark' || (themeMode === 'system' && !!darkQuery && darkQuery.matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
}
// Each call of the two page functions, in order, so that tests can see what the viewer ran.
var themeCalls = [];
function initDarkMode() {
  themeCalls.push('initDarkMode()');
  followDarkMode();
}
function followDarkMode() {
  if (!darkQuery && window.matchMedia) {
    darkQuery = window.matchMedia('(prefers-color-scheme: dark)');
    if (darkQuery.addEventListener) darkQuery.addEventListener('change', reportTheme);
    else if (darkQuery.addListener) darkQuery.addListener(reportTheme);
  }
  reportTheme();
}
function setThemeMode(mode) {
  themeCalls.push('setThemeMode(' + JSON.stringify(mode) + ')');
  if (mode !== 'light' && mode !== 'dark' && mode !== 'system') return false;
  themeMode = mode;
  var classes = document.documentElement.classList;
  classes.toggle('theme-light', mode === 'light');
  classes.toggle('theme-dark', mode === 'dark');
  followDarkMode();
  return true;
}
`;

const light = '--bg:#ffffff;--fg:#1c1c1e;--muted:#6e6e73;--accent:#c62828;--rule:#e5e5ea;';
const dark = '--bg:#000000;--fg:#f2f2f7;--muted:#aeaeb2;--accent:#ff6b6b;--rule:#38383a;';

const pageStyle = `
:root{${light}color-scheme:light}
@media (prefers-color-scheme: dark){:root:not(.theme-light){${dark}color-scheme:dark}}
:root.theme-dark{${dark}color-scheme:dark}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--fg);font:17px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;
padding:16px max(16px,env(safe-area-inset-right)) max(24px,env(safe-area-inset-bottom)) max(16px,env(safe-area-inset-left));overflow-wrap:anywhere}
main{max-width:40em;margin:0 auto}
h1{font-size:1.5em;line-height:1.25;margin:.25em 0 .75em}
h2{font-size:1.1em;margin:1.5em 0 .5em;color:var(--accent)}
p{margin:0 0 .75em}
footer{margin-top:2em;padding-top:1em;border-top:1px solid var(--rule);color:var(--muted);font-size:.85em}
`;

/** Names the page script in the pages' policy, so that no other inline script runs. */
export const pageScriptHash = `sha256-${createHash('sha256').update(pageScript).digest('base64')}`;

/** A document as a page that reads well on a phone and follows the theme it is given. */
export function renderDocumentPage(document: ProgrammeDocument): string {
  const body = document.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>\n` +
        section.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n'),
    )
    .join('\n');
  return renderPage(
    document.title,
    `<h1>${escapeHtml(document.title)}</h1>\n${body}\n<footer>Бонусная программа «Бравика»</footer>`,
  );
}

/** A page for a refusal (unknown document, sign-in needed); it has the page functions too. */
export function renderMessagePage(title: string, text: string): string {
  return renderPage(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

function renderPage(title: string, content: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style>
<script>${pageScript}</script>
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`;
}
