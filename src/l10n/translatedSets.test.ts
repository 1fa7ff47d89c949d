/*
 * Checks the translated message sets against one table row per language. The sets are built once
 * before the tests, and a shared suite then runs over the rows, rendering templates with marker
 * values so that plain strings and templates can be compared alike. The table holds the expected
 * exceptions, such as texts equal to English or ending with a space, while the rules themselves
 * sit in the tests. Three closing suites cover conventions of a single language and reuse the same
 * built sets, so they depend on the Spanish, Chinese and French rows being in the table.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { AppLocale } from "./appLocale";
import { AppLocaleBuilder } from "./buildTranslations";
import { MESSAGE_CATALOGUE } from "./catalogue";
import { english } from "./english";
import {
  MESSAGE_KEYS,
  type MessageKey,
  type MessageParameters,
  type MessageTemplate,
  type Translations,
} from "./messages";

// One row per finished translated set; a language joins the suite by adding its row.
interface TranslatedSetRow {
  /**
   * Serves both as the argument to the builder and as the key of the built set. It has to be the
   * locale value, which can differ from the module's name: Japanese is "jaJp" here, though its
   * texts are in ja.ts.
   */
  locale: AppLocale;
  /** The only keys whose text equals the English one (templates compared with the same sentinels). */
  equalToEnglish: MessageKey[];
  /** Keys that share one text. */
  shared: MessageKey[][];
  /** Keys that share a text in English but not in this language. */
  split: MessageKey[][];
  /** The forms of the two-part emotion sentences: how each starts, how many keys take it, how it ends. */
  twoPartForms: { start: (name: string, still: string) => string; count: number; end?: RegExp }[];
  /** What every emotion sentence with the name alone starts with. */
  namedStart: (name: string) => string;
  /** The only texts that end with a space; none begins with one. */
  endingWithSpace: MessageKey[];
  /** How many texts hold a line break. */
  withLineBreaks: number;
  /** Per text, how many of its line breaks follow a space; every other break follows none. */
  spaceBeforeBreak: Partial<Record<MessageKey, number>>;
  /** Punctuation that no text of the set holds, with the keys allowed to hold it. */
  foreignPunctuation: { pattern: RegExp; allowedIn: MessageKey[] };
  /** Exact texts; templates are called with the name "Mocha" and the set's continuation word. */
  exact: [MessageKey, string][];
  /** A fragment that must stand in each of the keys. */
  fragments: [string, MessageKey[]][];
  /** Fragments that must stand in some text of the set, whichever. */
  somewhere: string[];
}

/**
 * Keys whose Chinese text sets "Tuvori" apart with spaces, as in "重新注册 Tuvori", against
 * "Tuvori的更新" elsewhere. The first key is a mixed case with one joined and one spaced "Tuvori", so
 * the test exempts it from both general rules and matches it on its own.
 */
const SPACED_TUVORI_ZH: MessageKey[] = [
  "tuvoriInfoDeleteTuvoriDialogMessage",
  "pairRegistrationPreparationMessage",
  "pairRegistrationScanningMessage",
  "pairRegistrationReRegistrationDialogTitle",
  "pairRegistrationReRegistrationDialogMessage",
  "postUpdateReRegistrationConfirmDialogTitle",
  "postUpdateReRegistrationRequestDialogTitle",
  "pairRegistrationStep1Message",
  "pairRegistrationStep2Message",
  "pairRegistrationStep3Message",
  "pairRegistrationFailedDialogTitle",
  "pairRegistrationFailedDialogMessage",
  "pairRegistrationBondedCancelDialogMessage",
  "postRemoveTuvoriDialogMessage",
  "postRemoveTuvoriRequestOpenSettingsMessage",
];

/**
 * Groups that every row spreads into its shared list, so a change to one member's text in any of
 * the languages has to be made to the others of the group too.
 */
const ENGLISH_GROUPS: MessageKey[][] = [
  ["tuvoriSettingPageListOfTuvorisButton", "TuvoriListPageTitle", "menuItemTuvoriList"],
  ["tuvoriSettingPageTitle", "homeCardSettingButton"],
  ["commonTuvoriCommunicationErrorDialogTitle", "homeStateNotfoundMessage"],
  ["commonDialogCancelButton", "interactionRecordsLogUploadDialogCancelButton"],
  ["menuItemProfileEdit", "profileEditTitle"],
  ["menuItemAboutCuddora", "aboutApplicationPageTitle"],
  ["termsOfUseAgreementTitle", "termsOfUsePageTitle"],
  ["privacyNoticeAgreementTitle", "privacyNoticePageTitle"],
  ["revokeConsentPageTitle", "revokeConsentDialogTitle"],
];
/**
 * These two texts are one in Chinese, French and German but differ in Korean, Japanese and
 * Spanish, so the pair goes into either the shared or the split list of a row.
 */
const WAITING: MessageKey[] = ["interactionRecordsLogUploadDialogMessage", "firmwareUpdatingWaitingMessage"];
/**
 * Chinese and Korean take these pairs as a whole. Japanese, French and Spanish repeat just the
 * pairs that hold for them, and German has none, so adding a pair here affects two rows.
 */
const EXTRA_PAIRS: MessageKey[][] = [
  ["tuvoriSettingPageUpdateOfTuvoriButton", "firmwareUpdateTitle"],
  ["tuvoriInfoTuvoriNameInvalidMessage", "profileNickNamePlaceholder"],
  ["commonDialogFinishButton", "commonCompletionButton"],
  ["commonDialogContinueButton", "withdrawalOrvexIdDialogButton"],
  ["serviceOutageSubTitle", "revokeConsentServiceOutageButton"],
];
/**
 * Feeds both the building of the sets and the shared suite. The lists equalToEnglish and
 * endingWithSpace are compared as ordered arrays with results taken in MESSAGE_KEYS order, so a
 * new key must go in at its place in that order, not simply at the end.
 */
const ROWS: TranslatedSetRow[] = [
  {
    locale: "zhHans",
    equalToEnglish: ["commonTuvoriDefaultName", "commonDialogOkButton"],
    shared: [...ENGLISH_GROUPS, WAITING, ...EXTRA_PAIRS],
    split: [],
    twoPartForms: [{ start: (name, still) => name + still, count: 28 }],
    // Chinese needs neither a space nor a particle after the name, as in "Mocha看起来有点小开心". This
    // start is therefore satisfied by any text that opens with the name, and the following check
    // still rejects a space after it.
    namedStart: (name) => name,
    endingWithSpace: ["personalityParamDialogBabyishLabel"],
    withLineBreaks: 21,
    spaceBeforeBreak: {},
    // Full-width marks stand where English has ASCII ones; the ASCII colon stays in one label.
    foreignPunctuation: { pattern: /[.,!?;:()"'０-９]/, allowedIn: ["introSelectCountrySelectedRegion"] },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["commonDialogOkButton", "OK"],
      ["homeCardDaysPrefix", "第"],
      ["homeCardDaysSuffix", "天"],
      ["homeEmotionUntilMassage", "仍然"],
      ["pairRegistrationStep1Label", "第1步"],
      ["pairRegistrationStep2Label", "第2步"],
      ["pairRegistrationStep3Label", "第3步"],
      ["tuvoriSettingPageUpdateOfTuvoriButton", "Tuvori的更新"],
      ["tuvoriInfoTuvoriNameInvalidMessage", "请起个名字"],
      ["commonDialogFinishButton", "完成"],
      ["commonDialogContinueButton", "继续"],
      ["serviceOutageSubTitle", "停止服务"],
      ["tuvoriSettingPageTitle", "Tuvori的设定"],
      ["accountManagementWithdrawalOrvexIdTitle", "注销ORVEX ID"],
      ["menuItemAboutCuddora", "关于本APP"],
      ["commonAppVersionUpdateDialogTitle", "请更新APP"],
      ["introSelectCountrySetAndNextButton", "设置并继续"],
      ["introSelectCountrySelectedRegion", "当前选择的地区:"],
      ["welcome2OrvexIdLoginButton", "首次注册/登录"],
      ["introSelectCountryLoginTypeGlobal", "使用 ORVEX ID 登录"],
      ["introSelectCountryLoginTypeChina", "使用 Tessel ID 登录"],
      ["pairRegistrationReRegistrationDialogTitle", "重新注册 Tuvori"],
      ["postRemoveTuvoriDialogMessage", "Tuvori 已删除。"],
      ["personalityParamDialogCheerfulLabel", "开朗"],
      ["personalityParamDialogActiveLabel", "活跃"],
      ["personalityParamDialogShyLabel", "害羞"],
      ["personalityParamDialogBabyishLabel", "撒娇 "],
      ["tuvoriInfoTuvoriColorSilver", "银色"],
      ["tuvoriInfoTuvoriColorGold", "金色"],
      ["tuvoriInfoTuvoriColorPink", "粉色"],
      ["homeEmotionInactive10Message", "啊・・・・・・"],
      ["welcome1Message", "请了解Tuvori当前的情感，\n加深彼此的羁绊吧"],
      ["welcome2Message", "注册ORVEX ID，\n开始Cuddora吧"],
      ["welcome2ChinaMessage", "注册Tessel ID，\n开始Cuddora吧"],
      ["welcome2SubMessage", "ORVEX ID是用于登录Orvex各种移动应用和网络服务的通用账户。"],
      ["welcome2ChinaSubMessage", "Tessel ID是用于登录Orvex各种移动应用和网络服务的通用账户。"],
      ["commonAgreementContentsMinorDialogTitle", "请凭家长的ID进行使用"],
      [
        "commonAgreementContentsUpdateExitAppDialogMessage",
        "请重新启动应用程序，并查看 Cuddora 的软件使用条款或隐私声明。",
      ],
      ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "医院"],
      ["menuItemMaintenanceTuvori", "医院和Tuvori沙龙"],
      ["menuItemGoToOwnersPage", "前往所有者网页"],
      [
        "pairRegistrationPreparationMessage",
        "请将要注册的 Tuvori 从小窝（充电器）中取出，并放在平坦的地方。",
      ],
      ["pairRegistrationScanningMessage", "请将 Tuvori 放入 Tuvori小窝（充电器）内。"],
      ["pairRegistrationStep2Message", "请确认要注册的 Tuvori。并将 Tuvori小窝（充电器）接通电源。"],
      ["tuvoriListChargingHousesNotesMessage", "QX-D11无法在QX-D10的小窝中充电。"],
      ["commonTemperatureErrorDialogMessage", "Tuvori的温度过高或过低，无法执行。请稍等片刻后再试一次。"],
      ["tuvoriSettingPageRecordUpdateDateLabel", "恢复用记录更新日期："],
      ["DisplayContentExample", "显示示例："],
      ["interactionRecordsWatchingMessage", "正在观察Mocha的1天呢"],
      ["homeEmotionFrustration1Message", "Mocha仍然好像有点闷闷不乐"],
      ["homeEmotionPleasure1Message", "Mocha看起来有点小开心"],
    ],
    fragments: [
      [
        "应用",
        [
          "revokeConsentMessage",
          "introSelectCountryLead",
          "introSelectCountryAttention",
          "introSelectCountryChangeMessage",
        ],
      ],
      [
        "日本、美国、英国、中国、德国、法国、爱尔兰和加拿大",
        ["commonAgreementContentsNotTargetCountryDialogTitle"],
      ],
      ["“常见问题解答”", ["chargingPausedCheckHouseLEDMessage"]],
      ["“更改使用地区”", ["introSelectCountryAttention"]],
      ["“位置信息”", ["locationPermissionRequestDialogTitle"]],
      ["Tuvori最多可以注册3只", ["tuvoriListAddTuvoriErrorDialogMessage"]],
      ["16岁", ["commonAgreementContentsMinorDialogMessage"]],
      ["14岁", ["commonAgreementContentsMinor14DialogMessage"]],
      ["\n*", ["pairRegistrationReRegistrationDialogMessage"]],
      [
        "智能手机的蓝牙设置",
        ["pairRegistrationFailedDialogMessage", "pairRegistrationBondedCancelDialogMessage"],
      ],
    ],
    somewhere: [
      "已经是最新状态",
      "需要同意",
      "国家/地区",
      "哇~！",
      "1个字符",
      "开始Cuddora吧",
      "请开启位置信息设定",
      "请在设置中允许对位置信息的访问。",
      "您与Tuvori的互动记录\n显示在这里。",
      "好开心哦♪",
      "活力满满的呢",
      "很高兴见到你呀",
      "找不到Tuvori啊",
      "熟睡中\n保持安静哦",
      "好喜欢你♡♡",
      "互动记录",
      "软件使用条款",
      "隐私声明",
    ],
  },
  {
    locale: "ko",
    equalToEnglish: [
      "commonTuvoriDefaultName",
      "homeCardDaysPrefix",
      "commonDialogOkButton",
      "IdentificationNumberLabel",
    ],
    shared: [
      ...ENGLISH_GROUPS,
      ...EXTRA_PAIRS,
      ["homeEmotionFrustration5Message", "homeEmotionSad5Message"],
      ["homeEmotionRelief6Message", "homeEmotionPeaceful5Message"],
      ["homeEmotionRelief7Message", "homeEmotionPeaceful2Message"],
      ["homeEmotionInactive1Message", "homeEmotionInactive2Message"],
    ],
    split: [WAITING, ["homeEmotionPeaceful2Message", "homeEmotionPeaceful6Message"]],
    twoPartForms: [{ start: (name, still) => `${name}은(는) ${still} `, count: 28 }],
    // The topic particle is written in both its forms, 은(는), because the right one depends on the
    // last sound of a name that is not known in advance. The closing space belongs to the start,
    // so "Mocha은(는) 편안해" passes and a second space would fail.
    namedStart: (name) => `${name}은(는) `,
    endingWithSpace: ["homeEmotionPeaceful6Message"],
    withLineBreaks: 21,
    spaceBeforeBreak: {
      welcome1Message: 1,
      welcome2Message: 1,
      welcome2ChinaMessage: 1,
      profileInitMessage: 1,
      interactionRecordsNoRecordsMessage: 1,
      pairRegistrationMessage: 1,
      pairRegistrationPromptInputName: 1,
      commonUnderMaintenanceDialogLabelAndDateTime: 1,
    },
    // Korean punctuation is ASCII.
    foreignPunctuation: { pattern: /[。，、！？：（）０-９]/, allowedIn: [] },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["commonDialogOkButton", "OK"],
      ["homeCardDaysPrefix", ""],
      ["homeCardDaysSuffix", "일차"],
      ["IdentificationNumberLabel", "ID:"],
      ["homeEmotionUntilMassage", "아직"],
      ["pairRegistrationStep1Label", "단계 1"],
      ["pairRegistrationStep2Label", "단계 2"],
      ["pairRegistrationStep3Label", "단계 3"],
      ["interactionRecordsLogUploadDialogMessage", "잠시 그대로 기다려 주세요"],
      ["firmwareUpdatingWaitingMessage", "잠시만 기다려 주십시오"],
      ["tuvoriSettingPageUpdateOfTuvoriButton", "Tuvori 업데이트"],
      ["tuvoriInfoTuvoriNameInvalidMessage", "이름을 지정해 주세요"],
      ["commonDialogFinishButton", "완료"],
      ["commonDialogContinueButton", "계속"],
      ["serviceOutageSubTitle", "서비스 중지"],
      ["tuvoriSettingPageVolumeSettingTitle", "울음소리 크기"],
      ["pairRegistrationTextfieldForNameTitle", "Tuvori의 이름"],
      ["introSelectCountryLoginTypeChina", "Tessel ID로 로그인합니다"],
      ["firmwareUpdateNoUpdateMessage", "최신 상태입니다"],
      ["introSelectCountryLead", "앱을 사용하실 국가/지역을 확인해 주십시오"],
      [
        "commonAgreementContentsUpdateExitAppDialogTitle",
        "이용 약관 또는 개인정보 처리방침을 확인해 주세요.",
      ],
      ["welcome2OrvexIdLoginButton", "신규 등록·로그인"],
      ["homeStateSleepMessage", "자고 있어요\n안녕히 주무세요"],
      ["personalityParamDialogCheerfulLabel", "명랑"],
      ["personalityParamDialogActiveLabel", "활발"],
      ["personalityParamDialogShyLabel", "수줍음"],
      ["personalityParamDialogBabyishLabel", "애교쟁이"],
      ["tuvoriInfoTuvoriColorSilver", "실버"],
      ["tuvoriInfoTuvoriColorGold", "골드"],
      ["tuvoriInfoTuvoriColorPink", "사쿠라"],
      ["homeEmotionInactive10Message", "하아……"],
      ["profileInitMessage", "귀하의 프로필을 \n알려주세요"],
      ["welcome1Message", "Tuvori의 현재 감정을 \n알고, 더 가까워져 봐요"],
      ["welcome2Message", "ORVEX ID를 등록하고 \nCuddora를 시작해 보세요"],
      ["welcome2ChinaMessage", "Tessel ID를 등록하고 \nCuddora를 시작해 보세요"],
      [
        "welcome2SubMessage",
        "ORVEX ID는 ORVEX의 다양한 모바일 앱 및 웹 서비스에 로그인하기 위한 공통 계정입니다.",
      ],
      [
        "welcome2ChinaSubMessage",
        "Tessel ID는 ORVEX의 다양한 모바일 앱 및 웹 서비스에 로그인하기 위한 공통 계정입니다.",
      ],
      ["commonAgreementContentsMinorDialogTitle", "보호자의 ID로 이용해 주십시오"],
      [
        "commonAgreementContentsUpdateExitAppDialogMessage",
        "앱을 다시 시작하고 Cuddora 소프트웨어 이용 약관 또는 개인정보 처리방침을 확인해 주세요.",
      ],
      ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "입원"],
      ["menuItemMaintenanceTuvori", "입원・Tuvori 살롱"],
      ["menuItemGoToOwnersPage", "Owner's Page로"],
      ["tuvoriListChargingHousesNotesMessage", "QX-D11은 QX-D10의 충전 케이스에서 충전할 수 없습니다."],
      [
        "commonTemperatureErrorDialogMessage",
        "본체의 온도가 너무 높거나 낮아서 실행할 수 없습니다. 잠시 기다린 후 다시 시도해 주십시오.",
      ],
      ["tuvoriSettingPageRecordUpdateDateLabel", "백업 기록 업데이트 날짜:"],
      ["DisplayContentExample", "표시 예:"],
      ["homeEmotionFrustration1Message", "Mocha은(는) 아직 조금 답답한 거 같아"],
      ["homeEmotionPleasure1Message", "Mocha은(는) 조금 기분이 좋은가 봐"],
      ["homeEmotionFrustration5Message", "Mocha은(는) 아직 시무룩한 거 같아"],
      ["homeEmotionRelief6Message", "Mocha은(는) 편안한가 봐"],
      ["homeEmotionRelief7Message", "Mocha은(는) 편안해"],
      ["homeEmotionPeaceful6Message", "Mocha은(는) 편안해 "],
      ["homeEmotionInactive1Message", "Mocha은(는) 아직 지친 거 같아"],
    ],
    fragments: [
      [
        "Bluetooth",
        [
          "pairRegistrationPairingInfoMessage",
          "pairRegistrationFailedDialogMessage",
          "pairRegistrationBondedCancelDialogMessage",
          "postRemoveTuvoriRequestOpenSettingsMessage",
        ],
      ],
      [
        "블루투스",
        [
          "bluetoothAccessPermissionRequestDialogTitle",
          "bluetoothAccessPermissionRequestDialogMessage",
          "bluetoothPermissionRequestDialogTitle",
          "bluetoothPermissionRequestDialogMessage",
        ],
      ],
      [
        '"',
        [
          "locationPermissionRequestDialogTitle",
          "bluetoothAccessPermissionRequestDialogTitle",
          "nearbyDevicesPermissionRequestDialogTitle",
        ],
      ],
      ["울음소리", ["tuvoriSettingPageDeepSleepModeMessage"]],
      [
        "일본, 미국, 영국, 중국, 독일, 프랑스, 아일랜드, 캐나다",
        ["commonAgreementContentsNotTargetCountryDialogTitle"],
      ],
      ["‘자주 묻는 질문’", ["chargingPausedCheckHouseLEDMessage"]],
      ["‘이용 지역 변경’", ["introSelectCountryAttention"]],
      ["Tuvori 등록은 3마리까지 가능합니다", ["tuvoriListAddTuvoriErrorDialogMessage"]],
      ["16세", ["commonAgreementContentsMinorDialogMessage"]],
      ["14세", ["commonAgreementContentsMinor14DialogMessage"]],
      ["켜기/끄기", ["tuvoriSettingPageVolumeMessage"]],
      ["\n*", ["pairRegistrationReRegistrationDialogMessage"]],
    ],
    somewhere: [
      "ORVEX ID를 등록하고",
      "Cuddora를 시작해 보세요",
      "동의가 필요합니다",
      "국가/지역",
      "와~!",
      "예이~♪",
      "1자",
      "기분 좋아♪",
      "만나서 반가워",
      "교감 기록",
      "하우스",
      "소프트웨어 이용 약관",
      "개인 정보 처리 방침",
    ],
  },
  {
    locale: "jaJp",
    equalToEnglish: ["commonTuvoriDefaultName", "homeCardDaysPrefix", "commonDialogOkButton"],
    shared: [
      ...ENGLISH_GROUPS,
      ["tuvoriSettingPageUpdateOfTuvoriButton", "firmwareUpdateTitle"],
      ["tuvoriInfoTuvoriNameInvalidMessage", "profileNickNamePlaceholder"],
      ["commonDialogFinishButton", "commonCompletionButton"],
    ],
    split: [WAITING],
    twoPartForms: [{ start: (name, still) => `${name}は${still}`, count: 28 }],
    // The particle は follows the name directly and the next words follow it without a space. In
    // two-part sentences the continuation word comes right after it: "Mochaはまだ少しモヤモヤしているみたい".
    namedStart: (name) => `${name}は`,
    endingWithSpace: [],
    withLineBreaks: 26,
    spaceBeforeBreak: {},
    // Full-width marks stand where English has ASCII ones, but for a few listed half-width forms;
    // full-width digits only in the two counters.
    foreignPunctuation: {
      pattern: /[.,!?;:()０-９]/,
      allowedIn: [
        "homeEmotionExcitement8Message",
        "interactionRecordsWatchingMessage",
        "tuvoriListAddTuvoriErrorDialogMessage",
        "tuvoriSettingPageRecordUpdateDateLabel",
        "commonAgreementContentsNotTargetCountryDialogTitle",
      ],
    },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["commonDialogOkButton", "OK"],
      ["homeCardDaysPrefix", ""],
      ["homeCardDaysSuffix", "日目"],
      ["homeEmotionUntilMassage", "まだ"],
      ["pairRegistrationStep1Label", "ステップ1"],
      ["pairRegistrationStep2Label", "ステップ2"],
      ["pairRegistrationStep3Label", "ステップ3"],
      ["interactionRecordsLogUploadDialogMessage", "しばらくそのままでお待ちください"],
      ["firmwareUpdatingWaitingMessage", "しばらくお待ちください"],
      ["tuvoriSettingPageUpdateOfTuvoriButton", "Tuvoriの更新"],
      ["tuvoriInfoTuvoriNameInvalidMessage", "名前を付けてください"],
      ["commonDialogFinishButton", "完了"],
      ["menuItemGoToOwnersPage", "Owner's Pageへ"],
      [
        "commonAgreementContentsNotTargetCountryDialogTitle",
        "Japan, United States, U.K., 中国, ドイツ, フランス, アイルランド, カナダでご利用できます",
      ],
      ["tuvoriInfoTuvoriColorPink", "さくら"],
      ["tuvoriInfoTuvoriColorSilver", "シルバー"],
      ["tuvoriInfoTuvoriColorGold", "ゴールド"],
      ["welcome2CuddoraIntroduction3", "入院・Tuvoriサロンの申込み"],
      ["commonAgreementContentsMinorDialogTitle", "親のIDにてご利用ください"],
      [
        "commonAgreementContentsUpdateExitAppDialogMessage",
        "アプリを再起動し、Cuddoraのソフトウェア利用規約またはプライバシーノーティスを確認してください。",
      ],
      [
        "pairRegistrationPreparationMessage",
        "登録するTuvoriを\nハウスから出して平らな場所に\n置いてください",
      ],
      ["personalityParamDialogCheerfulLabel", "陽気"],
      ["personalityParamDialogActiveLabel", "活発"],
      ["personalityParamDialogShyLabel", "シャイ"],
      ["personalityParamDialogBabyishLabel", "甘えん坊"],
      ["homeNormalCheerful1Message", "ごきげんだよ♪"],
      ["homeNormalShy1Message", "会えてうれしいな"],
      ["homeEmotionExcitement8Message", "わ～い!"],
      ["homeEmotionExcitement10Message", "イェ～イ♪"],
      ["homeEmotionInactive10Message", "はあ・・・・・"],
      ["commonTuvoriCommunicationErrorDialogTitle", "Tuvoriが見つからないよ"],
      ["pairRegistrationFailedDialogTitle", "Tuvoriを登録できなかったよ"],
      ["tuvoriListAddTuvoriErrorDialogMessage", "Tuvoriの登録は３匹までです"],
      ["tuvoriSettingPageTitle", "Tuvoriの設定"],
      ["commonDialogDeleteTuvoriButton", "このTuvoriを削除"],
      ["tuvoriSettingPageListOfTuvorisButton", "Tuvoriの一覧・追加"],
      ["welcome2OrvexIdLoginButton", "新規登録・ログイン"],
      ["tuvoriSettingPageVolumeSettingTitle", "鳴き声の大きさ"],
      ["tuvoriSettingPageRecordUpdateDateLabel", "蘇り用記録更新日:"],
      ["mainTabbarInteractionRecordsButton", "ふれあい記録"],
      ["termsOfUseAgreementTitle", "ソフトウェア利用規約"],
      ["privacyNoticeAgreementTitle", "プライバシーノーティス"],
      ["pairRegistrationConfirmDialogTitle", "Tuvoriの名前は Mocha で良いですか？"],
      ["interactionRecordsPickUpTuvoriName", "今日のMocha"],
      ["interactionRecordsWatchingMessage", "Mochaの１日を観察中だよ"],
      ["commonCustomTextFieldHelperMessage", "名前は987654321文字まで登録できます。"],
      ["commonUnderMaintenanceDialogLabelAndDateTime", "終了予定\n\u0003END\u0003"],
      ["homeEmotionFrustration1Message", "Mochaはまだ少しモヤモヤしているみたい"],
    ],
    fragments: [
      ["FW", ["postUpdateReRegistrationRequestDialogTitle"]],
      ["ファームウェア", ["firmwareUpdatingTitleForFw"]],
      ["バッテリ", ["commonLowBatteryDialogTitle"]],
      ["電池", ["commonLowBatteryDialogMessage"]],
      ["アプリケーション", ["commonInternalErrorDialogMessage", "commonInternalErrorExitAppDialogMessage"]],
      [
        "本アプリ",
        [
          "commonUnderMaintenanceDialogMessage",
          "locationPermissionRequestDialogMessage",
          "locationActivateDialogMessage",
          "bluetoothAccessPermissionRequestDialogMessage",
          "bluetoothPermissionRequestDialogMessage",
          "nearbyDevicesPermissionRequestDialogMessage",
        ],
      ],
      [
        '"',
        [
          "locationPermissionRequestDialogTitle",
          "bluetoothAccessPermissionRequestDialogTitle",
          "nearbyDevicesPermissionRequestDialogTitle",
        ],
      ],
      ["熟睡モード", ["tuvoriSettingPageDeepSleepModeTitle"]],
      ["「よくあるご質問」", ["chargingPausedCheckHouseLEDMessage"]],
      ["「利用地域の変更」", ["introSelectCountryAttention"]],
      ["オン/オフ", ["tuvoriSettingPageVolumeMessage"]],
      ["\n※", ["pairRegistrationReRegistrationDialogMessage"]],
      ["16歳", ["commonAgreementContentsMinorDialogMessage"]],
      ["14歳", ["commonAgreementContentsMinor14DialogMessage"]],
      ["1文字", ["commonCustomTextFieldErrorMessage"]],
      [
        "ORVEX ID を退会すると",
        ["withdrawalOrvexIdDialogMessageWithoutTuvoriPlus", "withdrawalOrvexIdDialogMessage"],
      ],
      ["ORVEX ID 退会処理中に", ["withdrawalOrvexIdErrorDialogMessage"]],
      ["Tessel ID を退会すると", ["withdrawalTesselIdDialogMessageWithoutTuvoriPlus"]],
      ["Tessel ID 退会処理中に", ["withdrawalTesselIdErrorDialogMessage"]],
      ["および Tuvori Plus の", ["withdrawalOrvexIdDialogMessage"]],
      ["国／地域", ["introSelectCountryLead"]],
      [
        "\n",
        [
          "welcome1Message",
          "welcome2Message",
          "welcome2ChinaMessage",
          "pairRegistrationScanningMessage",
          "pairRegistrationStep1Message",
        ],
      ],
    ],
    somewhere: ["Tuvoriサロン", "Tuvoriのハウス", "ORVEX ID", "Tessel ID", "利用規約"],
  },
  {
    locale: "fr",
    equalToEnglish: [
      "commonTuvoriDefaultName",
      "homeCardDaysPrefix",
      "mainTabbarInteractionRecordsButton",
      "menuItemFaq",
      "commonDialogOkButton",
      "commonUnderMaintenanceDialogTitle",
      "aboutApplicationPageVersionTitle",
      "IdentificationNumberLabel",
    ],
    shared: [
      ...ENGLISH_GROUPS,
      WAITING,
      ["serviceOutageSubTitle", "revokeConsentServiceOutageButton"],
      ["homeEmotionRelief4Message", "homeEmotionPeaceful2Message"],
    ],
    split: [["homeEmotionSad6Message", "homeEmotionSad9Message"]],
    twoPartForms: [
      { start: (name, still) => `${name} semble ${still} `, count: 16 },
      { start: (name, still) => `${name} est ${still} `, count: 9 },
      { start: (name, still) => `${name} a ${still} l`, count: 2 },
      { start: (name, still) => `${name} broie ${still} du noir`, count: 1 },
    ],
    // No verb is fixed for sentences with the name alone, just one space after the name, as in
    // "Mocha est détendu(e)". The verbs are pinned in the two-part forms above, where the
    // continuation word follows the verb.
    namedStart: (name) => `${name} `,
    endingWithSpace: [
      "menuItemMaintenanceTuvoriWithoutTuvoriSalon",
      "commonAgreementContentsMinorDialogTitle",
    ],
    withLineBreaks: 18,
    spaceBeforeBreak: { homeStateDeepsleepMessage: 1, commonUnderMaintenanceDialogLabelAndDateTime: 1 },
    // Editors slip in no-break spaces; a plain one stands before these signs (but in "ID:").
    foreignPunctuation: {
      pattern: /[\u00a0\u202f]|[^ ♡][?!:;♪♡]/,
      allowedIn: ["IdentificationNumberLabel"],
    },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["commonDialogOkButton", "OK"],
      ["homeCardDaysPrefix", ""],
      ["homeCardDaysSuffix", "Jour"],
      ["homeEmotionUntilMassage", "toujours"],
      ["pairRegistrationStep1Label", "Étape 1"],
      ["pairRegistrationStep2Label", "Étape 2"],
      ["pairRegistrationStep3Label", "Étape 3"],
      ["mainTabbarInteractionRecordsButton", "Journal"],
      ["menuItemFaq", "FAQ"],
      ["commonUnderMaintenanceDialogTitle", "Maintenance"],
      ["aboutApplicationPageVersionTitle", "Version"],
      ["IdentificationNumberLabel", "ID:"],
      ["DisplayContentExample", "Exemple :"],
      ["serviceOutageSubTitle", "Suspension de service"],
      ["homeEmotionRelief4Message", "Mocha est détendu(e)"],
      [
        "chargingPausedCheckHouseLEDMessage",
        "La charge est temporairement interrompue.\nVeuillez vérifier le voyant LED sur le nid de Tuvori.",
      ],
      [
        "firmwareUpdatingAttentionMessage",
        "Veuillez ne pas déplacer ni utiliser Tuvori et votre smartphone.",
      ],
      ["firmwareUpdatingFailedDialogMessage", "Une erreur s’est produite."],
      [
        "commonAgreementContentsUpdateExitAppDialogMessage",
        "Redémarrez l’application, puis consultez les Conditions d’utilisation du logiciel Cuddora ou la politique de confidentialité.",
      ],
      ["homeStateDeepsleepMessage", "Chut, \nTuvori dort profondément..."],
      ["introSelectCountrySelectedRegion", "Région sélectionnée"],
      ["commonAgreementContentsMinorDialogTitle", "Veuillez utiliser le compte ORVEX ID d'un parent. "],
      ["commonAppVersionUpdateDialogTitle", "Veuillez mettre à jour l’application."],
      ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "Clinique (réparations) "],
      ["menuItemMaintenanceTuvori", "Clinique (réparations) ・ Salon Tuvori"],
      ["personalityParamDialogCheerfulLabel", "Joyeux/Joyeuse"],
      ["personalityParamDialogActiveLabel", "Énergique"],
      ["personalityParamDialogShyLabel", "Timide"],
      ["personalityParamDialogBabyishLabel", "Affectueux/Affectueuse"],
      ["tuvoriInfoTuvoriColorSilver", "Argent"],
      ["tuvoriInfoTuvoriColorGold", "Or"],
      ["tuvoriInfoTuvoriColorPink", "Rose"],
      ["homeNormalCheerful1Message", "Je suis de bonne humeur ♪"],
      ["homeNormalShy1Message", "Je suis heureux de te voir"],
      ["homeEmotionExcitement10Message", "Youhou ♪"],
      ["homeEmotionPleasure9Message", "Amour ♡"],
      ["homeEmotionPleasure10Message", "Je t’aime très fort ♡♡"],
      ["homeEmotionInactive10Message", "Soupir…"],
      ["commonTuvoriCommunicationErrorDialogTitle", "Tuvori introuvable"],
      ["tuvoriSettingPageTitle", "Réglages Tuvori"],
      ["pairRegistrationDoneDialogTitle", "Tuvori enregistré !"],
      ["postRemoveTuvoriDialogMessage", "Tuvori a été supprimé."],
      ["pairRegistrationFailedDialogTitle", "Je n’ai pas réussi à enregistrer mon Tuvori."],
      ["interactionRecordsLogUploadDialogMessage", "Veuillez patienter un instant."],
      ["commonCustomTextFieldHelperMessage", "Les noms peuvent comporter jusqu’à 987654321 caractères."],
      ["commonUnderMaintenanceDialogLabelAndDateTime", "Prévu pour se terminer à \n\u0003END\u0003"],
      ["pairRegistrationConfirmDialogTitle", "Le nom de votre Tuvori est Mocha. OK ?"],
      ["homeGuidDialogTitle", "À partir de maintenant, interagissons beaucoup avec Mocha !"],
      ["interactionRecordsPickUpTuvoriName", "Mocha aujourd’hui"],
      ["interactionRecordsWatchingMessage", "Observer la journée de Mocha"],
      ["homeEmotionFrustration1Message", "Mocha semble toujours un peu frustré(e)"],
    ],
    fragments: [
      ["« localisation »", ["locationPermissionRequestDialogTitle"]],
      ["« Bluetooth »", ["bluetoothAccessPermissionRequestDialogTitle"]],
      ['"Changer de région"', ["introSelectCountryAttention"]],
      ["boîtier de charge", ["tuvoriListChargingHousesNotesMessage"]],
      [
        "Nid de Tuvori (chargeur)",
        [
          "pairRegistrationPreparationMessage",
          "pairRegistrationScanningMessage",
          "pairRegistrationStep2Message",
        ],
      ],
      ["micrologiciel", ["firmwareUpdatingTitleForFw"]],
      [
        "Conditions d’utilisation",
        [
          "commonAgreementContentsUpdateExitAppDialogTitle",
          "commonAgreementContentsUpdateExitAppDialogMessage",
        ],
      ],
      [
        "dans les réglages",
        [
          "locationPermissionRequestDialogMessage",
          "locationActivateDialogMessage",
          "bluetoothAccessPermissionRequestDialogMessage",
          "nearbyDevicesPermissionRequestDialogMessage",
        ],
      ],
      [
        "paramètres Bluetooth de votre smartphone",
        [
          "pairRegistrationFailedDialogMessage",
          "pairRegistrationBondedCancelDialogMessage",
          "postRemoveTuvoriRequestOpenSettingsMessage",
        ],
      ],
      ["mode veille profonde", ["tuvoriSettingPageDeepSleepModeMessage", "commonDeepSleepErrorDialogTitle"]],
      ["16 ans", ["commonAgreementContentsMinorDialogMessage"]],
      ["14 ans", ["commonAgreementContentsMinor14DialogMessage"]],
      ["\n*", ["pairRegistrationReRegistrationDialogMessage"]],
    ],
    somewhere: [
      " est furieux",
      " est nerveux",
      " semble être ravi",
      "le Tuvori",
      "du Tuvori",
      "votre Tuvori",
      "ce Tuvori",
      "3 Tuvoris",
      "votre identifiant Tessel ID",
      "le compte ORVEX ID",
      "conditions d’utilisation du logiciel",
      "politique de confidentialité",
      "enregistrements",
      "désinscription",
      "Salon Tuvori",
    ],
  },
  {
    locale: "es",
    equalToEnglish: [
      "commonTuvoriDefaultName",
      "tuvoriInfoTuvoriColorTitle",
      "homeCardDaysPrefix",
      "IdentificationNumberLabel",
    ],
    shared: [
      ...ENGLISH_GROUPS,
      ["commonDialogOkButton", "commonDecisionButton"],
      ["commonDialogContinueButton", "withdrawalOrvexIdDialogButton"],
      ["homeEmotionPleasure2Message", "homeEmotionPeaceful9Message"],
      ["homeEmotionPleasure6Message", "homeEmotionPeaceful10Message"],
    ],
    split: [WAITING, ["homeEmotionSad6Message", "homeEmotionSad9Message"]],
    twoPartForms: [
      { start: (name, still) => `${name} ${still} parece `, count: 18 },
      { start: (name, still) => `${name} está ${still} `, count: 10 },
    ],
    // The plain sentences run straight on, as in "Mocha parece feliz". In the first two-part form
    // the word stands between name and verb, so an empty word leaves two spaces there: "Mo  parece
    // ". The expected start is built the same way and still matches.
    namedStart: (name) => `${name} `,
    endingWithSpace: ["menuItemMaintenanceTuvoriWithoutTuvoriSalon"],
    withLineBreaks: 17,
    spaceBeforeBreak: {},
    // No apostrophe of either kind; ASCII double quotes only around the four quoted names.
    foreignPunctuation: {
      pattern: /['’"„“”«»。，、！？：（）]/,
      allowedIn: [
        "locationPermissionRequestDialogTitle",
        "bluetoothAccessPermissionRequestDialogTitle",
        "chargingPausedCheckHouseLEDMessage",
        "introSelectCountryAttention",
      ],
    },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["homeCardDaysPrefix", ""],
      ["IdentificationNumberLabel", "ID:"],
      ["tuvoriInfoTuvoriColorTitle", "Color"],
      ["homeEmotionUntilMassage", "todavía"],
      ["interactionRecordsLogUploadDialogMessage", "Espera un momento"],
      ["firmwareUpdatingWaitingMessage", "Por favor, espera un momento."],
      ["commonDialogOkButton", "Confirmar"],
      ["commonDecisionButton", "Confirmar"],
      ["commonDialogContinueButton", "Continuar"],
      ["withdrawalOrvexIdDialogButton", "Continuar"],
      ["commonNextButton", "Próximo"],
      ["introSelectCountrySetAndNextButton", "Siguiente"],
      ["firmwareUpdateInfoLinkMessage", "Detalles aquí"],
      [
        "commonAgreementContentsUpdateDialogMessage",
        "Los Términos de Uso han sido actualizados. Para continuar usando la aplicación, necesitas aceptar los nuevos Términos de Uso.",
      ],
      [
        "commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage",
        "El Aviso de privacidad ha sido actualizado. Por favor, lea el nuevo Aviso de privacidad.",
      ],
      ["commonAgreementContentsMinorDialogTitle", "Por favor, utilice con el ORVEX ID principal"],
      ["homeEmotionExcitement10Message", "¡Yupi♪"],
      ["homeEmotionInactive10Message", "Uff..."],
      ["homeNormalShy1Message", "Estoy feliz de verte"],
      ["homeNormalActive1Message", "Estoy lleno de energía"],
      ["homeEmotionPleasure10Message", "Te amo mucho♡♡"],
      ["commonAppVersionUpdateDialogTitle", "Actualiza la aplicación."],
      ["termsAgreementDisabledButton", "Por favor, lee el texto completo."],
      ["withdrawalOrvexIdErrorDialogTitle", "Se ha producido un error."],
      ["menuItemFaq", "Preguntas frecuentes"],
      ["introSelectCountryChangeButton", "Cambiar la región"],
      ["menuItemMaintenanceTuvori", "Clínica (Reparaciones) ・ Salón Tuvori"],
      ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "Clínica (Reparaciones) "],
      ["profileInitMessage", "Cuéntanos sobre tu perfil"],
      ["interactionRecordsNoRecordsMessage", "Tus registros con Tuvori\nse mostrarán aquí."],
      ["commonCustomTextFieldErrorMessage", "Ingresa al menos un carácter."],
      ["appSettingFindFailedOwnerDialogMessage", "Verifique lo siguiente y vuelva a intentarlo."],
      ["personalityParamDialogActiveLabel", "Energético(a)"],
      ["personalityParamDialogShyLabel", "Tímido(a)"],
      ["personalityParamDialogBabyishLabel", "Cariñoso(a)"],
      ["menuItemGoToOwnersPage", "Ir a la página del(la) dueño(a)"],
      ["appSettingFindFailedOwnerDialogTitle", "Tuvori no puede encontrar a su dueño(a)"],
      ["pairRegistrationDoneDialogTitle", "¡Tuvori registrado!"],
      ["commonTuvoriCommunicationErrorDialogTitle", "Tuvori no encontrado"],
      ["tuvoriSettingPageTitle", "Ajustes del Tuvori"],
      ["tuvoriSettingPageListOfTuvorisButton", "Mis Tuvoris / Agregar"],
      ["postRemoveTuvoriDialogMessage", "Se ha eliminado Tuvori."],
      ["pairRegistrationScanningMessage", "Coloca el Tuvori en su Casa."],
      ["tuvoriListChargingHousesNotesMessage", "El QX-D11 no se puede cargar usando la carcasa del QX-D10."],
      ["homeEmotionFrustration1Message", "Mocha todavía parece un poco frustrado(a)"],
      ["homeEmotionFrustration2Message", "Mocha está todavía frustrado(a)"],
      ["homeEmotionPleasure2Message", "Mocha parece feliz"],
      ["homeEmotionPeaceful9Message", "Mocha parece feliz"],
      ["homeEmotionPleasure6Message", "Mocha parece muy feliz"],
      ["homeEmotionPeaceful10Message", "Mocha parece muy feliz"],
      ["pairRegistrationConfirmDialogTitle", "El nombre de tu Tuvori es Mocha. ¿Confirmar?"],
    ],
    fragments: [
      [
        "Términos de Uso del Software",
        ["termsOfUseAgreementTitle", "termsOfUsePageTitle", "termsOfUseAgreementSubMessage"],
      ],
      [
        "Términos de uso",
        [
          "commonAgreementContentsUpdateExitAppDialogTitle",
          "commonAgreementContentsUpdateExitAppDialogMessage",
        ],
      ],
      [
        "Aviso de Privacidad",
        [
          "privacyNoticeAgreementTitle",
          "privacyNoticeAgreementSubMessage",
          "privacyNoticePageTitle",
          "privacyNoticeFullSentencePageTitle",
        ],
      ],
      [
        "Aviso de privacidad",
        [
          "commonPrivacyNoticeContentsUpdateDialogTitle",
          "commonPrivacyNoticeContentsUpdateDialogMessage",
          "commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage",
          "commonAgreementContentsExpiredDialogTitle",
          "commonAgreementContentsUpdateExitAppDialogTitle",
          "commonAgreementContentsUpdateExitAppDialogMessage",
        ],
      ],
      [
        "Casa",
        [
          "pairRegistrationPreparationMessage",
          "pairRegistrationScanningMessage",
          "pairRegistrationStep2Message",
        ],
      ],
      ["la Casa de Tuvori", ["pairRegistrationStep2Message"]],
      ['"Preguntas frecuentes"', ["chargingPausedCheckHouseLEDMessage"]],
      ['"Cambiar la región"', ["introSelectCountryAttention"]],
      [
        "Japón, Estados Unidos, Reino Unido, China, Alemania, Francia, Irlanda y Canadá",
        ["commonAgreementContentsNotTargetCountryDialogTitle"],
      ],
      ["16 años", ["commonAgreementContentsMinorDialogMessage"]],
      ["14 años", ["commonAgreementContentsMinor14DialogMessage"]],
      ["la aplicación Cuddora", ["revokeConsentMessage"]],
      ["crecer al Tuvori", ["homeGuidDialogMessage"]],
      ["Diario", ["mainTabbarInteractionRecordsButton", "tuvoriSettingDeepSleepModeDialogMessage2"]],
      ["Tuvori Plus", ["withdrawalOrvexIdDialogMessage"]],
      ["\n*", ["pairRegistrationReRegistrationDialogMessage"]],
    ],
    somewhere: ["tu Tuvori", "el Tuvori", "tu ORVEX ID", "cálido(a) y acogedor(a)", "todo(a)"],
  },
  {
    locale: "de",
    equalToEnglish: [
      "commonTuvoriDefaultName",
      "tuvoriInfoTuvoriNameTitle",
      "tuvoriInfoTuvoriColorGold",
      "homeRegisterButton",
      "homeCardDaysPrefix",
      "profileNickNameTitle",
      "commonDialogOkButton",
      "commonAppVersionUpdateDialogButton",
      "aboutApplicationPageVersionTitle",
      "IdentificationNumberLabel",
    ],
    shared: [...ENGLISH_GROUPS, WAITING, ["homeEmotionRelief4Message", "homeEmotionPeaceful2Message"]],
    split: [
      ["commonDialogOkButton", "commonDecisionButton"],
      ["homeEmotionSad6Message", "homeEmotionSad9Message"],
    ],
    twoPartForms: [
      { start: (name, still) => `${name} wirkt ${still} `, count: 10 },
      { start: (name, still) => `${name} ist ${still} `, count: 10 },
      { start: (name, still) => `${name} scheint ${still} `, count: 7, end: / zu (sein|haben)$/ },
      { start: (name, still) => `${name} sieht ${still} `, count: 1, end: / einsam aus$/ },
    ],
    // The end patterns above apply to the two-part forms alone, since German sends part of the
    // verb to the end, as in "Mocha sieht noch einsam aus". A sentence such as "Mocha sieht happy
    // aus" is checked for its start only.
    namedStart: (name) => `${name} `,
    endingWithSpace: [
      "menuItemMaintenanceTuvoriWithoutTuvoriSalon",
      "tuvoriInfoTuvoriModelTitle",
      "tuvoriInfoTuvoriColorPink",
    ],
    withLineBreaks: 16,
    spaceBeforeBreak: {},
    // No apostrophe; „…“ around the two permission names, ASCII quotes around one button text.
    foreignPunctuation: {
      pattern: /['’"„“”«»。，、！？：（）・]/,
      allowedIn: [
        "locationPermissionRequestDialogTitle",
        "bluetoothAccessPermissionRequestDialogTitle",
        "introSelectCountryAttention",
      ],
    },
    exact: [
      ["commonTuvoriDefaultName", "Tuvori"],
      ["homeCardDaysPrefix", ""],
      ["IdentificationNumberLabel", "ID:"],
      ["tuvoriInfoTuvoriNameTitle", "Name"],
      ["tuvoriInfoTuvoriColorGold", "Gold"],
      ["homeRegisterButton", "Register"],
      ["profileNickNameTitle", "Nickname"],
      ["commonDialogOkButton", "OK"],
      ["commonAppVersionUpdateDialogButton", "Update"],
      ["aboutApplicationPageVersionTitle", "Version"],
      ["homeEmotionUntilMassage", "noch"],
      ["interactionRecordsLogUploadDialogMessage", "Bitte warte einen Moment"],
      ["firmwareUpdatingWaitingMessage", "Bitte warte einen Moment"],
      ["locationPermissionRequestDialogTitle", "Berechtigungsanfrage für „Standort“"],
      ["introSelectCountryChangeButton", "Region ändern"],
      ["introSelectCountrySelectedRegion", "Ausgewählte Region"],
      ["menuItemMaintenanceTuvori", "Klinik (Reparaturen) – Tuvori-Salon"],
      ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "Klinik (Reparaturen) "],
      ["tuvoriInfoTuvoriModelTitle", "Modell "],
      ["tuvoriInfoTuvoriColorPink", "Pink "],
      ["homeEmotionInactive10Message", "Seufz..."],
      ["profileInitMessage", "Bitte erzähle uns über dein Profil"],
      [
        "pairRegistrationMessage",
        "Hebe den Kopf\ndes Tuvoris an, halte es senkrecht und\nwarte einen Moment",
      ],
      ["firmwareUpdatingCancelDialogMessage", "Möchtest du das Update abbrechen?"],
      ["homeNormalShy1Message", "Ich freue mich, dass du da bist"],
      ["homeEmotionPleasure10Message", "Ich liebe dich so sehr♡♡"],
      ["tuvoriSettingPageUpdateOfTuvoriButton", "Ihr Tuvori aktualisieren"],
      ["commonAgreementContentsExpiredDialogTitle", "Bitte lesen Sie die Datenschutzerklärung."],
      ["homeUnregisteredMessage", "Bitte ein Tuvori registrieren"],
      ["pairRegistrationStep3Message", "Registrieren Sie Ihren Tuvori."],
      ["pairRegistrationFailedDialogTitle", "Ich konnte meinen Tuvori nicht registrieren."],
      ["pairRegistrationScanningMessage", "Legen Sie den Tuvori in das Tuvori-Bett (Ladestation)."],
      [
        "chargingPausedCheckHouseLEDMessage",
        "Ladevorgang vorübergehend gestoppt.\nBitte kontrolliere die LED an der Tuvori-Ladeschale.",
      ],
      [
        "tuvoriListChargingHousesNotesMessage",
        "QX-D11 kann nicht mit der QX-D10-Ladestation geladen werden.",
      ],
      [
        "termsOfUseAgreementSubMessage",
        "Um diese App nutzen zu können, musst du den Software-Nutzungsbedingungen zustimmen.",
      ],
      [
        "commonAgreementContentsUpdateExitAppDialogMessage",
        "Starte die App neu und prüfe die Nutzungsbedingungen für die Cuddora-Software oder den Datenschutzhinweis.",
      ],
      ["accountManagementWithdrawalOrvexIdTitle", "Von ORVEX ID abmelden"],
      ["accountManagementLogoutButton", "Abmelden"],
      ["accountManagementWithdrawalTesselIdTitle", "Tessel ID kündigen"],
      ["homeEmotionFrustration1Message", "Mocha wirkt noch etwas frustriert"],
      ["homeEmotionFrustration5Message", "Mocha scheint noch eingeschnappt zu sein"],
      ["homeEmotionSad6Message", "Mocha sieht noch einsam aus"],
      ["homeEmotionRelief4Message", "Mocha ist entspannt"],
      ["homeEmotionPeaceful2Message", "Mocha ist entspannt"],
      ["homeEmotionPleasure4Message", "Mocha ist super happy"],
      ["homeEmotionPeaceful9Message", "Mocha sieht happy aus"],
      ["pairRegistrationConfirmDialogTitle", "Der Name deines Tuvoris ist Mocha. OK?"],
    ],
    fragments: [
      [
        "Software-Nutzungsbedingungen",
        ["termsOfUseAgreementTitle", "termsOfUsePageTitle", "termsOfUseAgreementSubMessage"],
      ],
      [
        "Datenschutzhinweise",
        [
          "privacyNoticeAgreementTitle",
          "privacyNoticeAgreementSubMessage",
          "privacyNoticePageTitle",
          "privacyNoticeFullSentencePageTitle",
        ],
      ],
      [
        "Datenschutzerklärung",
        [
          "commonPrivacyNoticeContentsUpdateDialogTitle",
          "commonPrivacyNoticeContentsUpdateDialogMessage",
          "commonPrivacyNoticeContentsUpdatePartialAgreementDialogMessage",
          "commonAgreementContentsExpiredDialogTitle",
        ],
      ],
      [
        "Datenschutzhinweis.",
        [
          "commonAgreementContentsUpdateExitAppDialogTitle",
          "commonAgreementContentsUpdateExitAppDialogMessage",
        ],
      ],
      [
        "Tuvori-Bett (Ladestation)",
        [
          "pairRegistrationPreparationMessage",
          "pairRegistrationScanningMessage",
          "pairRegistrationStep2Message",
        ],
      ],
      ["„Bluetooth“", ["bluetoothAccessPermissionRequestDialogTitle"]],
      ['"Region ändern"', ["introSelectCountryAttention"]],
      [
        "Japan, den USA, Großbritannien, China, Deutschland, Frankreich, Irland und Kanada",
        ["commonAgreementContentsNotTargetCountryDialogTitle"],
      ],
      ["16 Jahren", ["commonAgreementContentsMinorDialogMessage"]],
      ["14 Jahren", ["commonAgreementContentsMinor14DialogMessage"]],
      ["Tagebuch", ["mainTabbarInteractionRecordsButton", "tuvoriSettingDeepSleepModeDialogMessage2"]],
      ["Tuvori Plus-Abonnementverträge", ["withdrawalOrvexIdDialogMessage"]],
      ["Austritt", ["withdrawalOrvexIdDialogMessage", "withdrawalOrvexIdErrorDialogMessage"]],
      ["Cuddora-App", ["revokeConsentMessage"]],
      ["\n*", ["pairRegistrationReRegistrationDialogMessage"]],
    ],
    somewhere: [
      "des Tuvoris",
      "das Tuvori",
      "dieses Tuvori",
      "Tuvori-Einstellungen",
      "Tuvori-Update",
      "Tuvori-Registrierungsfehler",
      "Tuvori-Informationen",
      "Update-Fehler",
      "Tuvori-Salon",
      "deine ORVEX ID",
      "die Tessel ID",
      "von Cuddora",
      "Login",
      "Bitte laden und neu versuchen.",
    ],
  },
];

// Values that cannot occur inside any literal piece.
const SENTINELS: MessageParameters = {
  name: "\u0001NAME\u0001",
  still: "\u0002STILL\u0002",
  maxLength: 987654321,
  endTime: "\u0003END\u0003",
};
/**
 * A message is either a finished string or a function of the parameters. The sets and the English
 * texts are cast to this union so that one helper can render both.
 */
type AnyMessage = string | MessageTemplate;
/**
 * Renders a message to a string. Parameters left out of params fall back to the sentinels, so a
 * test can fix the name and still recognise the other values in the result. An empty string counts
 * as given and replaces its sentinel, which the tests of an empty continuation word rely on.
 */
const textOf = (message: AnyMessage, params: Partial<MessageParameters> = SENTINELS) =>
  typeof message === "string" ? message : message({ ...SENTINELS, ...params });
/**
 * A catalogue entry is a tuple with the key first and its parameter names after it, so slicing
 * from 1 leaves the names and gives an empty list for a plain text. A key without an entry would
 * throw here, as the lookup is asserted to succeed.
 */
const paramsOf = (key: MessageKey): readonly string[] =>
  MESSAGE_CATALOGUE.find((entry) => entry[0] === key)!.slice(1);
/**
 * Texts under the same prefix that take no parameters are left out, because they have no name to
 * start with; "Soupir…" for homeEmotionInactive10Message is such a text in French.
 */
const EMOTION_KEYS = MESSAGE_KEYS.filter((key) => key.startsWith("homeEmotion") && paramsOf(key).length > 0);

const builder = new AppLocaleBuilder();
/**
 * Empty while the suites are being declared and filled just before the tests run. Code that reads
 * it directly in a describe body would therefore get undefined; the suites wrap their access in
 * functions or read it within a test.
 */
const sets = new Map<AppLocale, Translations>();
// Registered outside any describe, so it also runs ahead of the three language suites at the end,
// which use the same map.
beforeAll(async () => {
  // The sets are built one after another, and a build that rejects makes the whole hook fail, so
  // no test goes on with a partly filled map.
  for (const row of ROWS) sets.set(row.locale, await builder.build(row.locale));
});

// Runs the tests below once per row and puts the row's locale into the suite title, which tells
// failures of the same test in different languages apart.
describe.each(ROWS)("the $locale set", (row) => {
  // A function, not a constant, because the map is still empty when this body is executed. The
  // cast goes through unknown to allow access by a key variable, with the value seen as a string
  // or a template.
  const t = () => sets.get(row.locale)! as unknown as Record<MessageKey, AnyMessage>;
  // Pairs of key and rendered text in MESSAGE_KEYS order. Templates are filled with the sentinels,
  // so spaces, breaks and punctuation found in these texts come from the translation and not from
  // an inserted value.
  const all = () => MESSAGE_KEYS.map((key) => [key, textOf(t()[key])] as const);

  // Works in both directions: a text that falls back to English adds an unlisted key, and a listed
  // text that gets its own translation goes missing from the result. Either one requires the row
  // to be changed.
  it("leaves no English placeholder: only its listed keys read as in English", () => {
    // Both sides are rendered with the same sentinels, so two different functions count as equal
    // when they place the same words and values alike. Comparing the functions themselves would
    // miss an untranslated template.
    const equal = MESSAGE_KEYS.filter((key) => textOf(t()[key]) === textOf(english[key] as AnyMessage));
    expect(equal).toEqual(row.equalToEnglish);
  });

  // The row states which sharing is intended. Two keys that happen to have the same text without
  // being listed as a group are not reported, since the test looks just at the listed groups.
  it("shares one text in each shared group and keeps split groups apart", () => {
    // A set drops duplicates, so a size of 1 means that the group has a single text. The joined
    // keys are the failure message, as the bare size would not tell which group broke.
    for (const group of row.shared)
      expect(new Set(group.map((k) => textOf(t()[k]))).size, group.join()).toBe(1);
    // The size has to equal the group's length, so even one equal pair in a larger group fails. In
    // German the OK and decision buttons form such a group, while Spanish uses "Confirmar" for
    // both and lists them as shared.
    for (const group of row.split)
      expect(new Set(group.map((k) => textOf(t()[k]))).size, group.join()).toBe(group.length);
  });

  // Tries each sentence with the real continuation word and with an empty one. It finds the form
  // whose start fits, requires the same form both times, checks what follows, and finally compares
  // how many keys used each form with the row.
  it("starts every emotion sentence with the name, the continuation word placed as the language does", () => {
    // Taken from the set under test, so the sentences are tried with the word of their own
    // language: "noch" in German, "toujours" in French.
    const word = t().homeEmotionUntilMassage as string;
    // One counter per two-part form, in the same order as the forms, so that the index found for a
    // start is also the index of its counter.
    const used = row.twoPartForms.map(() => 0);
    for (const key of EMOTION_KEYS) {
      // The catalogue decides which rule applies, not the translated text. A translation that
      // forgets the continuation word is still held to the two-part starts and fails there.
      const twoPart = paramsOf(key).includes("still");
      // The value -1 means that no round has run yet, so the first round has nothing to be
      // compared with.
      let form = -1;
      // The empty word stands for a sentence shown without continuation. Templates do not tidy up
      // around it, so German then reads "Mo wirkt  etwas frustriert" with two spaces, and the
      // expected start contains the same two.
      for (const still of [word, ""]) {
        const text = textOf(t()[key], { name: "Mo", still });
        // Quoting the text as JSON makes trailing spaces and line breaks visible in the failure
        // message, which matters as the checks below are largely about spaces.
        const label = `${key} ${JSON.stringify(text)}`;
        // Candidate starts for this round. A two-part key may use any of the row's forms, while a
        // key with the name alone has one candidate, so its index is 0 whenever it matches.
        const starts = twoPart ? row.twoPartForms.map((f) => f.start("Mo", still)) : [row.namedStart("Mo")];
        // The first fitting start wins. If one form's start were the beginning of another's, the
        // order in the row would decide, so the longer one would have to be listed first.
        const found = starts.findIndex((start) => text.startsWith(start));
        // A result of -1 means that none of the starts fits. This must be checked first, because
        // the lines below use the index to read the start and the form.
        expect(found, label).toBeGreaterThanOrEqual(0);
        // Both values of the continuation word take the same form.
        if (form >= 0) expect(found, label).toBe(form);
        // Remembered for the round with the empty word and for the count after both rounds.
        form = found;
        // What follows the start is the predicate, never a further space.
        expect(text.charAt(starts[found]!.length), label).not.toBe(" ");
        // Sentences with the name alone have no end pattern, since their index points into a list
        // with a single start and must not be used on the two-part forms.
        const end = twoPart ? row.twoPartForms[found]!.end : undefined;
        // Runs in both rounds, so the end has to stand whatever the word is. "Mocha scheint noch
        // eingeschnappt zu sein" meets the German pattern that asks for "zu sein" or "zu haben" at
        // the end.
        if (end) expect(text, label).toMatch(end);
      }
      // Counted after the inner loop, so a key adds 1 although it was tried with two words. Keys
      // with the name alone are not counted, as their index does not refer to a two-part form.
      if (twoPart) used[form]!++;
    }
    // Changing a sentence to another verb moves it to another counter and has to be mirrored in
    // the row. The row's counts add up to the number of two-part keys: 16 + 9 + 2 + 1 = 28 in
    // French and 18 + 10 = 28 in Spanish.
    expect(used).toEqual(row.twoPartForms.map((f) => f.count));
  });

  // Some texts keep a trailing space or a space before a line break, and the rows record them.
  // Trimming a text, or letting an editor do so, therefore fails this test until the row is
  // changed too.
  it("keeps the spacing and line-break conventions", () => {
    // Compares the keys in catalogue order, so a listed key whose space has been removed is
    // reported just like a new one. In Japanese the expected list is empty.
    expect(
      all()
        .filter(([, text]) => text.endsWith(" "))
        .map(([key]) => key),
    ).toEqual(row.endingWithSpace);
    // There is no list of exceptions for a leading space, so one at the beginning of a text fails
    // in any of the languages.
    expect(
      all()
        .filter(([, text]) => text.startsWith(" "))
        .map(([key]) => key),
    ).toEqual([]);
    // Counts texts, not breaks: the German "Hebe den Kopf\ndes Tuvoris an, halte es senkrecht
    // und\nwarte einen Moment" has two breaks and adds 1.
    expect(all().filter(([, text]) => text.includes("\n"))).toHaveLength(row.withLineBreaks);
    // Splitting on a space followed by a break gives one piece more than there are such places.
    // The French "Chut, \nTuvori dort profondément..." splits into 2 pieces and so counts 1. Texts
    // with a count of 0 are dropped, so the row names just the exceptions.
    const spaced = Object.fromEntries(
      all()
        .map(([key, text]) => [key, text.split(" \n").length - 1] as const)
        .filter(([, count]) => count > 0),
    );
    // An object comparison, so the order of the keys in the row does not matter here, unlike in
    // the lists above. The number per key does: a second spaced break in a listed text also fails.
    expect(spaced).toEqual(row.spaceBeforeBreak);
  });

  // The row's pattern describes what must not occur. In Chinese and Japanese it rejects ASCII
  // marks and full-width digits, and in Korean it rejects full-width marks.
  it("uses the language's own punctuation and ASCII digits", () => {
    // The same pattern object is used for text after text, so it must not carry the global flag:
    // test() would then continue from the last match and could skip the beginning of the next
    // text.
    const { pattern, allowedIn } = row.foreignPunctuation;
    // The exception list is a permission and not an expectation, so a listed key may also be free
    // of the marks. In French "ID:" needs one, since its colon follows a letter, while "♡♡" passes
    // because the pattern lets a heart follow a heart.
    const offending = all()
      .filter(([key, text]) => pattern.test(text.replaceAll(SENTINELS.name, "")) && !allowedIn.includes(key))
      .map(([key, text]) => `${key}: ${text}`);
    // Comparing the collected lines with an empty list shows the offending keys and their texts
    // together in one failure.
    expect(offending).toEqual([]);
  });

  // Protects values such as age limits and model numbers from getting lost or altered in
  // translation. It compares which numbers occur and not where they stand in the sentence.
  it("keeps the English numbers", () => {
    // Full-width counters count as the same number.
    const ascii = (text: string) => text.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10));
    // Takes whole runs of digits, so 16 stays one number, and sorts them because languages order a
    // sentence differently. "QX-D11无法在QX-D10的小窝中充电。" gives 11 and 10, sorted to 10 and 11. A text
    // without digits yields an empty list instead of null.
    const digits = (text: string) => (ascii(text).match(/\d+/g) ?? []).sort();
    for (const [key, text] of all()) {
      // Rendered with the same sentinels as the translation, so the length marker 987654321
      // appears on both sides and also shows that a translation has kept the parameter.
      const source = textOf(english[key] as AnyMessage);
      // Texts whose English has no digit are skipped, so a translation may write a figure where
      // English uses a word. Once English has a digit, an additional number in the translation
      // fails as well.
      if (/\d/.test(source)) expect(digits(text), key).toEqual(digits(source));
    }
  });

  // Catches template syntax that ended up as literal text, such as a parameter in braces inside an
  // ordinary string, which would be shown to the user as it stands.
  it("keeps texts plain: no markup, placeholders or escapes", () => {
    // The backslash in the class finds an escape that was written twice. A real line break is a
    // different character and passes, and the sentinels contain none of these characters.
    const marked = all().filter(([, text]) => /[<>{}$\\]/.test(text));
    expect(marked).toEqual([]);
  });

  // Pins texts word for word, including trailing spaces and the kind of apostrophe, so a
  // deliberate rewording has to be made in the row as well.
  it("gives the quoted texts exactly", () => {
    const word = t().homeEmotionUntilMassage as string;
    // Just the name and the continuation word get readable values. The other parameters keep their
    // sentinels, which is why the quoted texts contain 987654321 as the length and the marked END
    // as the time.
    const got = row.exact.map(([key]) => [key, textOf(t()[key], { name: "Mocha", still: word })]);
    // The result is mapped from the row's own list, so both sides have the same keys in the same
    // order and a difference can lie only in a text.
    expect(got).toEqual(row.exact);
  });

  // Pins wording without fixing whole sentences. Tied fragments must stand in each key named with
  // them, while loose ones merely have to occur in at least one text of the set.
  it("writes each tied fragment into its keys and the others somewhere", () => {
    // The match is case-sensitive, which the Spanish row depends on: "Aviso de Privacidad" and
    // "Aviso de privacidad" are separate fragments tied to different keys.
    for (const [fragment, keys] of row.fragments)
      for (const key of keys) expect(textOf(t()[key]), `${key} ${fragment}`).toContain(fragment);
    // Collected once for the loop below, so the messages are not rendered again for each fragment.
    const texts = all().map(([, text]) => text);
    // A fragment may contain a line break, as "熟睡中\n保持安静哦" does in Chinese, and then the break
    // must stand at that place in the text.
    for (const fragment of row.somewhere)
      expect(
        texts.some((text) => text.includes(fragment)),
        fragment,
      ).toBe(true);
  });

  // Templates must insert a value as it is, without trimming, escaping or reading it as a pattern.
  // The expected text is derived from a rendering with the sentinels, so the test needs no wording
  // of its own.
  it("inserts odd names, an empty continuation word and another length unchanged", () => {
    const word = t().homeEmotionUntilMassage as string;
    // Each value would reveal some kind of processing: the blanks trimming, "$&" a replacement
    // pattern, "{name}" a second round of substitution, the double space collapsing, and the break
    // a change of whitespace. The continuation word shows that a name equal to it is not treated
    // specially.
    const names = ["", " ", "$&", "{name}", "a  b", "x\ny", word];
    for (const [key] of MESSAGE_CATALOGUE) {
      const params = paramsOf(key);
      // Plain texts have nothing to insert and are strings, so calling them as templates below
      // would throw.
      if (params.length === 0) continue;
      const template = t()[key] as MessageTemplate;
      // The reference text with markers in place of the values. Splitting it at a marker gives the
      // literal pieces of the sentence.
      const pattern = template(SENTINELS);
      // Split and join put the name in literally, whereas replace() would interpret "$&" in the
      // expected text. A template without a name has no marker to split at, so its result must be
      // the same for all these names.
      for (const name of names)
        expect(template({ ...SENTINELS, name }), key).toBe(pattern.split(SENTINELS.name).join(name));
      // With the marker taken out and nothing else touched, the spaces on both sides of it remain.
      // A template that cleaned up the doubled space for an empty word would fail here.
      if (params.includes("still"))
        expect(template({ ...SENTINELS, still: "" }), key).toBe(pattern.split(SENTINELS.still).join(""));
      // Passes the length alone, so a template that takes it must not need the other values. In
      // German the result is "Namen können bis zu 8 Zeichen lang sein."
      if (params.includes("maxLength"))
        expect(template({ maxLength: 8 })).toBe(pattern.replace(String(SENTINELS.maxLength), "8"));
    }
  });

  // Looking up a message goes by its exact key. The cases try texts in place of keys, and keys
  // that differ from a real one just by case or by one blank, such as "tuvoriListPageTitle" for
  // "TuvoriListPageTitle".
  it.each([
    ["an English text", "Close"],
    ["the set's own text", "OK"],
    ["a key in another case", "tuvoriListPageTitle"],
    ["a key in capitals", "COMMONDIALOGOKBUTTON"],
    ["a key with a trailing blank", "commonDialogOkButton "],
  ])("finds nothing by %s", (_, text) => {
    // The miss has to be reported as undefined. Falling back to the given text or to a near match
    // would fail.
    expect(sets.get(row.locale)!.lookup(text)).toBeUndefined();
  });
});

// Kept outside the shared suite because the pairing of opening and closing marks is a rule that
// just the Spanish set has to meet.
describe("Spanish marks", () => {
  it("open every question and exclamation", () => {
    // Read within the test, when the hook has already filled the map.
    const es = sets.get("es")! as unknown as Record<MessageKey, AnyMessage>;
    for (const key of MESSAGE_KEYS) {
      // The sentinels contain no question or exclamation marks, so the counts below reflect the
      // translation itself.
      const text = textOf(es[key]);
      // The number of pieces less one is the number of marks: "¡Tuvori registrado!" splits into 2
      // pieces at "!", which gives 1. An empty text stays one piece and gives 0.
      const count = (mark: string) => text.split(mark).length - 1;
      // Question marks have to match exactly, as in "¿Confirmar?" with one of each. Numbers are
      // compared and not positions, so the order of the marks within a text is not checked.
      expect(count("¿"), `${key}: ${text}`).toBe(count("?"));
      // "¡Yupi♪" opens an exclamation that the note closes.
      expect(count("¡"), `${key}: ${text}`).toBeGreaterThanOrEqual(count("!"));
    }
  });
});

describe("Chinese Latin names", () => {
  // Read at the time of the call, as the set does not exist yet when the suite is declared.
  const zh = () => sets.get("zhHans")!;
  // Sorts the texts by the list of spaced keys and applies opposite rules: no Chinese character
  // may touch the word in the listed texts, and no space may stand next to it in the others.
  it("stand apart from Chinese words only in the registration, update and deletion texts", () => {
    // The lookahead in the pattern below lets "Tuvori小窝" count as one word, so "请将 Tuvori 放入
    // Tuvori小窝（充电器）内。" is not treated as joined. Without it the spaced texts that mention the
    // charger would fail.
    for (const key of MESSAGE_KEYS) {
      // The subscription's name holds its own space.
      const text = textOf(zh()[key] as AnyMessage).replaceAll("Tuvori Plus", "Tuvori");
      // Texts without the word have no spacing to judge. Skipping them also keeps spaces beside
      // other Latin names, as in "使用 Tessel ID 登录", out of this test.
      if (!text.includes("Tuvori")) continue;
      // Next to "Tuvori": a CJK character (no space), a space, or punctuation.
      const joined = /[\u4e00-\u9fff]Tuvori|Tuvori(?!小窝)[\u4e00-\u9fff]/.test(text);
      // Punctuation next to the word is accepted in either case, since neither pattern looks for
      // it. The deletion message enters neither branch, because it contains both spacings and
      // would break both rules; it is matched after the loop.
      if (SPACED_TUVORI_ZH.includes(key) && key !== "tuvoriInfoDeleteTuvoriDialogMessage")
        expect(joined, `${key}: ${text}`).toBe(false);
      else if (!SPACED_TUVORI_ZH.includes(key))
        expect(/ Tuvori|Tuvori /.test(text), `${key}: ${text}`).toBe(false);
    }
    // Only the second "Tuvori" of the deletion message stands apart.
    expect(zh().tuvoriInfoDeleteTuvoriDialogMessage).toMatch(/^[^ ]*Tuvori[^ ]* Tuvori /);
  });

  // These texts use a Chinese word for the app, as in "请重新启动应用程序", where others such as "请更新APP"
  // have the capitals. Pasting the short form into one of them fails.
  it("write this app as APP except where the app is named in words", () => {
    const inWords: MessageKey[] = [
      "commonAgreementContentsUpdateExitAppDialogMessage",
      "revokeConsentMessage",
      "introSelectCountryLead",
      "introSelectCountryAttention",
      "introSelectCountryChangeMessage",
    ];
    // The key is passed as the message, so a failure names the text that holds the capitals.
    for (const key of inWords) expect(zh()[key], key).not.toContain("APP");
  });
});

describe("French apostrophes", () => {
  // A function for the same reason as in the other suites: the set is built after this body has
  // run.
  const fr = () => sets.get("fr")! as unknown as Record<MessageKey, AnyMessage>;

  // Both kinds of apostrophe look alike in many fonts, so a retyped text can change kind
  // unnoticed. The list records where the straight one stands, and correcting a text means
  // removing its key as well.
  it("write the straight apostrophe in exactly the listed keys and the typographic one elsewhere", () => {
    // Has to follow MESSAGE_KEYS order, because the comparison below is between ordered arrays.
    const straight: MessageKey[] = [
      "homeEmotionFrustration7Message",
      "homeEmotionFrustration9Message",
      "homeEmotionRelief6Message",
      "homeEmotionRelief7Message",
      "homeEmotionPeaceful5Message",
      "commonAgreementContentsUpdateDialogMessage",
      "commonPrivacyNoticeContentsUpdateDialogMessage",
      "welcome2CuddoraIntroduction2",
      "commonAgreementContentsMinorDialogTitle",
      "welcome2ChinaMessage",
      "welcome2ChinaSubMessage",
      "accountManagementWithdrawalTesselIdTitle",
      "withdrawalTesselIdDialogMessageWithoutTuvoriPlus",
      "withdrawalTesselIdErrorDialogMessage",
      "introSelectCountryTitle",
      "introSelectCountryLead",
      "introSelectCountryAttention",
      "introSelectCountryChangeMessage",
      "introAreaSelectNoResults",
    ];
    // Rendered with the sentinels, which contain no apostrophe, so the ones found belong to the
    // French texts.
    const texts = MESSAGE_KEYS.map((key) => [key, textOf(fr()[key])] as const);
    // An exact match in both directions: a new straight apostrophe adds a key, and a replaced one
    // leaves a key missing. "Veuillez utiliser le compte ORVEX ID d'un parent. " belongs in the
    // list, "Veuillez mettre à jour l’application." does not.
    expect(texts.filter(([, text]) => text.includes("'")).map(([key]) => key)).toEqual(straight);
    // A listed text must not mix the two kinds. Texts outside the list need no such check, as the
    // comparison above has already shown them to have no straight apostrophe.
    expect(texts.filter(([key, text]) => straight.includes(key) && text.includes("’"))).toEqual([]);
  });
});
