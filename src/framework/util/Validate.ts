// The framework's validation rules: one object of named tests, each answering whether a
// value has one given form (e-mail address, phone, identity number, date, bounded text, ...).

/** Chinese characters that mark a text as traditional; a few also occur in simplified text. */
export const TRADITIONAL_CHARS: string = [
  '萬與醜專業叢東絲兩嚴喪個豐臨為麗舉麼義烏樂喬習鄉書買亂爭於虧雲亙亞產畝親褻嚲億僅從侖倉儀們價眾優夥會',
  '傴傘偉傳傷倀倫傖偽佇體餘傭僉俠侶僥偵側僑儈儕儂俁儔儼倆儷儉債傾傯僂僨償儻儐儲儺兒兌兗黨蘭關興茲養獸囅',
  '內岡冊寫軍農塚馮衝決況凍淨淒涼減湊凜幾鳳鳧憑凱擊氹鑿芻劃劉則剛創刪別剗剄劊劌剴劑剮劍剝劇勸辦務勱動勵',
  '勁勞勢勳勩勻匭匱區醫華協單賣盧鹵臥衛卻巹廠廳曆厲壓厭厙廁廂厴廈廚廄廝縣參靉靆雙發變敘疊葉號歎嘰籲後嚇',
  '呂嗎唚噸聽啟吳嘸囈嘔嚦唄員咼嗆嗚詠哢嚨嚀噝吒噅鹹呱響啞噠嘵嗶噦嘩噲嚌噥喲嘜嗊嘮啢嗩唕喚嘖嗇囀齧囉嘽嘯',
  '噴嘍嚳囁噯噓嚶囑嚕劈囂謔團園囪圍圇國圖圓聖壙場阪壞塊堅壇壢壩塢墳墜壟壟壚壘墾坰堊墊埡墶壋塏堖塒塤堝墊',
  '垵塹墮壪牆壯聲殼壺壼處備復夠頭誇夾奪奩奐奮獎奧妝婦媽嫵嫗媯姍薑婁婭嬈嬌孌娛媧嫻嫿嬰嬋嬸媼嬡嬪嬙嬤孫學',
  '孿寧寶實寵審憲宮寬賓寢對尋導壽將爾塵堯尷屍盡層屭屜屆屬屢屨嶼歲豈嶇崗峴嶴嵐島嶺嶽崠巋嶨嶧峽嶢嶠崢巒嶗',
  '崍嶮嶄嶸嶔崳嶁脊巔鞏巰幣帥師幃帳簾幟帶幀幫幬幘幗冪襆幹並廣莊慶廬廡庫應廟龐廢廎廩開異棄張彌弳彎彈強歸',
  '當錄彠彥徹徑徠禦憶懺憂愾懷態慫憮慪悵愴憐總懟懌戀懇惡慟懨愷惻惱惲悅愨懸慳憫驚懼慘懲憊愜慚憚慣湣慍憤憒',
  '願懾憖怵懣懶懍戇戔戲戧戰戩戶紮撲執擴捫掃揚擾撫拋摶摳掄搶護報擔擬攏揀擁攔擰撥擇掛摯攣掗撾撻挾撓擋撟掙',
  '擠揮撏撈損撿換搗據撚擄摑擲撣摻摜摣攬撳攙擱摟攪攜攝攄擺搖擯攤攖撐攆擷擼攛擻攢敵斂數齋斕鬥斬斷無舊時曠',
  '暘曇晝曨顯晉曬曉曄暈暉暫曖劄術樸機殺雜權條來楊榪傑極構樅樞棗櫪梘棖槍楓梟櫃檸檉梔柵標棧櫛櫳棟櫨櫟欄樹',
  '棲樣欒棬椏橈楨檔榿橋樺檜槳樁夢檮棶檢欞槨櫝槧欏橢樓欖櫬櫚櫸檟檻檳櫧橫檣櫻櫫櫥櫓櫞簷檁歡歟歐殲歿殤殘殞',
  '殮殫殯毆毀轂畢斃氈毿氌氣氫氬氳彙漢汙湯洶遝溝沒灃漚瀝淪滄渢溈滬濔濘淚澩瀧瀘濼瀉潑澤涇潔灑窪浹淺漿澆湞',
  '溮濁測澮濟瀏滻渾滸濃潯濜塗湧濤澇淶漣潿渦溳渙滌潤澗漲澀澱淵淥漬瀆漸澠漁瀋滲溫遊灣濕潰濺漵漊潷滾滯灩灄',
  '滿瀅濾濫灤濱灘澦濫瀠瀟瀲濰潛瀦瀾瀨瀕灝滅燈靈災燦煬爐燉煒熗點煉熾爍爛烴燭煙煩燒燁燴燙燼熱煥燜燾煆溜愛',
  '爺牘犛牽犧犢強狀獷獁猶狽麅獮獰獨狹獅獪猙獄猻獫獵獼玀豬貓蝟獻獺璣璵瑒瑪瑋環現瑲璽瑉玨琺瓏璫琿璡璉瑣瓊',
  '瑤璦璿瓔瓚甕甌電畫暢疇癤療瘧癘瘍鬁瘡瘋皰屙癰痙癢瘂癆瘓癇癡癉瘮瘞瘺癟癱癮癭癩癬癲臒皚皺皸盞鹽監蓋盜盤',
  '瞘眥矓著睜睞瞼瞞矚矯磯礬礦碭碼磚硨硯碸礪礱礫礎硜矽碩硤磽磑礄確鹼礙磧磣堿滾禮禕禰禎禱禍稟祿禪離禿稈種',
  '積稱穢穠穭稅穌穩穡窮竊竅窯竄窩窺竇窶豎競篤筍筆筧箋籠籩築篳篩簹箏籌簽簡籙簀篋籜籮簞簫簣簍籃籬籪籟糴類',
  '秈糶糲粵糞糧糝餱緊縶糸糾紆紅紂纖紇約級紈纊紀紉緯紜紘純紕紗綱納紝縱綸紛紙紋紡紵紖紐紓線紺絏紱練組紳細',
  '織終縐絆紼絀紹繹經紿綁絨結絝繞絰絎繪給絢絳絡絕絞統綆綃絹繡綌綏絛繼綈績緒綾緓續綺緋綽緔緄繩維綿綬繃綢',
  '綯綹綣綜綻綰綠綴緇緙緗緘緬纜緹緲緝縕繢緦綞緞緶線緱縋緩締縷編緡緣縉縛縟縝縫縗縞纏縭縊縑繽縹縵縲纓縮繆',
  '繅纈繚繕繒韁繾繰繯繳纘罌網羅罰罷羆羈羥羨翹翽翬耮耬聳恥聶聾職聹聯聵聰肅腸膚膁腎腫脹脅膽勝朧腖臚脛膠脈',
  '膾髒臍腦膿臠腳脫腡臉臘醃膕齶膩靦膃騰臏臢輿艤艦艙艫艱豔艸藝節羋薌蕪蘆蓯葦藶莧萇蒼苧蘇檾蘋莖蘢蔦塋煢繭',
  '荊薦薘莢蕘蓽蕎薈薺蕩榮葷滎犖熒蕁藎蓀蔭蕒葒葤藥蒞蓧萊蓮蒔萵薟獲蕕瑩鶯蓴蘀蘿螢營縈蕭薩蔥蕆蕢蔣蔞藍薊蘺',
  '蕷鎣驀薔蘞藺藹蘄蘊藪槁蘚虜慮虛蟲虯蟣雖蝦蠆蝕蟻螞蠶蠔蜆蠱蠣蟶蠻蟄蛺蟯螄蠐蛻蝸蠟蠅蟈蟬蠍螻蠑螿蟎蠨釁銜',
  '補襯袞襖嫋褘襪襲襏裝襠褌褳襝褲襇褸襤繈襴見觀覎規覓視覘覽覺覬覡覿覥覦覯覲覷觴觸觶讋譽謄計訂訃認譏訐訌',
  '討讓訕訖訓議訊記訒講諱謳詎訝訥許訛論訩訟諷設訪訣證詁訶評詛識詗詐訴診詆謅詞詘詔詖譯詒誆誄試詿詩詰詼誠',
  '誅詵話誕詬詮詭詢詣諍該詳詫諢詡譸誡誣語誚誤誥誘誨誑說誦誒請諸諏諾讀諑誹課諉諛誰諗調諂諒諄誶談誼謀諶諜',
  '謊諫諧謔謁謂諤諭諼讒諮諳諺諦謎諞諝謨讜謖謝謠謗諡謙謐謹謾謫譾謬譚譖譙讕譜譎讞譴譫讖穀豶貝貞負貟貢財責',
  '賢敗賬貨質販貪貧貶購貯貫貳賤賁貰貼貴貺貸貿費賀貽賊贄賈賄貲賃賂贓資賅贐賕賑賚賒賦賭齎贖賞賜贔賙賡賠賧',
  '賴賵贅賻賺賽賾贗讚贇贈贍贏贛赬趙趕趨趲躉躍蹌蹠躒踐躂蹺蹕躚躋踴躊蹤躓躑躡蹣躕躥躪躦軀車軋軌軒軑軔轉軛',
  '輪軟轟軲軻轤軸軹軼軤軫轢軺輕軾載輊轎輈輇輅較輒輔輛輦輩輝輥輞輬輟輜輳輻輯轀輸轡轅轄輾轆轍轔辭辯辮邊遼',
  '達遷過邁運還這進遠違連遲邇逕跡適選遜遞邐邏遺遙鄧鄺鄔郵鄒鄴鄰鬱郤郟鄶鄭鄆酈鄖鄲醞醱醬釅釃釀釋裏鑒鑾鏨',
  '釓釔針釘釗釙釕釷釺釧釤鈒釩釣鍆釹鍚釵鈃鈣鈈鈦鈍鈔鍾鈉鋇鋼鈑鈐鑰欽鈞鎢鉤鈧鈁鈥鈄鈕鈀鈺錢鉦鉗鈷缽鈳鉕鈽',
  '鈸鉞鑽鉬鉭鉀鈿鈾鐵鉑鈴鑠鉛鉚鈰鉉鉈鉍鈹鐸鉶銬銠鉺銪鋏鋣鐃銍鐺銅鋁銱銦鎧鍘銖銑鋌銩銛鏵銓鉿銚鉻銘錚銫鉸',
  '銥鏟銃鐋銨銀銣鑄鐒鋪鋙錸鋱鏈鏗銷鎖鋰鋥鋤鍋鋯鋨鏽銼鋝鋒鋅鋶鐦鐧銳銻鋃鋟鋦錒錆鍺錯錨錡錁錕錩錫錮鑼錘錐',
  '錦鍁錈錇錟錠鍵鋸錳錙鍥鍈鍇鏘鍶鍔鍤鍬鍾鍛鎪鍠鍰鎄鍍鎂鏤鎡鏌鎮鎛鎘鑷鐫鎳鎿鎦鎬鎊鎰鎔鏢鏜鏍鏰鏞鏡鏑鏃鏇',
  '鏐鐔钁鐐鏷鑥鐓鑭鐠鑹鏹鐙鑊鐳鐶鐲鐮鐿鑔鑣鑞鑲長門閂閃閆閈閉問闖閏闈閑閎間閔閌悶閘鬧閨聞闥閩閭闓閥閣閡',
  '閫鬮閱閬闍閾閹閶鬩閿閽閻閼闡闌闃闠闊闋闔闐闒闕闞闤隊陽陰陣階際陸隴陳陘陝隉隕險隨隱隸雋難雛讎靂霧霽黴',
  '靄靚靜靨韃鞽韉韝韋韌韍韓韙韞韜韻頁頂頃頇項順須頊頑顧頓頎頒頌頏預顱領頗頸頡頰頲頜潁熲頦頤頻頮頹頷頴穎',
  '顆題顒顎顓顏額顳顢顛顙顥纇顫顬顰顴風颺颭颮颯颶颸颼颻飀飄飆飆飛饗饜飣饑飥餳飩餼飪飫飭飯飲餞飾飽飼飿飴',
  '餌饒餉餄餎餃餏餅餑餖餓餘餒餕餜餛餡館餷饋餶餿饞饁饃餺餾饈饉饅饊饌饢馬馭馱馴馳驅馹駁驢駔駛駟駙駒騶駐駝',
  '駑駕驛駘驍罵駰驕驊駱駭駢驫驪騁驗騂駸駿騏騎騍騅騌驌驂騙騭騤騷騖驁騮騫騸驃騾驄驏驟驥驦驤髏髖髕鬢魘魎魚',
  '魛魢魷魨魯魴魺鮁鮃鯰鱸鮋鮓鮒鮊鮑鱟鮍鮐鮭鮚鮳鮪鮞鮦鰂鮜鱠鱭鮫鮮鮺鯗鱘鯁鱺鰱鰹鯉鰣鰷鯀鯊鯇鮶鯽鯒鯖鯪鯕',
  '鯫鯡鯤鯧鯝鯢鯰鯛鯨鯵鯴鯔鱝鰈鰏鱨鯷鰮鰃鰓鱷鰍鰒鰉鰁鱂鯿鰠鼇鰭鰨鰥鰩鰟鰜鰳鰾鱈鱉鰻鰵鱅鰼鱖鱔鱗鱒鱯鱤鱧',
  '鱣鳥鳩雞鳶鳴鳲鷗鴉鶬鴇鴆鴣鶇鸕鴨鴞鴦鴒鴟鴝鴛鴬鴕鷥鷙鴯鴰鵂鴴鵃鴿鸞鴻鵐鵓鸝鵑鵠鵝鵒鷳鵜鵡鵲鶓鵪鶤鵯鵬',
  '鵮鶉鶊鵷鷫鶘鶡鶚鶻鶿鶥鶩鷊鷂鶲鶹鶺鷁鶼鶴鷖鸚鷓鷚鷯鷦鷲鷸鷺鸇鷹鸌鸏鸛鸘鹺麥麩黃黌黶黷黲黽黿鼂鼉鞀鼴齇',
  '齊齏齒齔齕齗齟齡齙齠齜齦齬齪齲齷龍龔龕龜誌製谘隻裡係範鬆嚐嘗鬨麵準鐘彆閒乾儘臟拚',
].join('');

/**
 * Every rule takes an unknown value and answers with a boolean, so raw field content needs no type
 * check beforehand. The pattern rules built on formText also read a number by its decimal text,
 * while rules that demand a string answer false for it.
 */
export interface ValidateRules {
  isEmail(value: unknown): boolean;
  isPassword(value: unknown): boolean;
  isMobile(value: unknown): boolean;
  isChinese(value: unknown): boolean;
  isEnglish(value: unknown): boolean;
  isZip(value: unknown): boolean;
  isDate(value: unknown): boolean;
  isNum(value: unknown): boolean;
  isCellPhone(value: unknown): boolean;
  isIDCardNo(value: unknown): boolean;
  isEnglishAndSpace(value: unknown): boolean;
  isTraditional(value: unknown): boolean;
  isIdCard(value: unknown): boolean;
  isIdCard_bak(value: unknown): boolean;
  isRightVerifycode(value: unknown): boolean;
  isAllowSetTradingPass(value: unknown): boolean;
  isQq(value: unknown): boolean;
  isPhone(value: unknown): boolean;
  isUrl(value: unknown): boolean;
  isIP(value: unknown): boolean;
  isEmptyObject(value: unknown): boolean;
  isCharsLenWithinRange(value: unknown, limit?: number): boolean;
  isContactName(value: unknown): boolean;
  isBookPS(value: unknown): boolean;
  isInvTitle(value: unknown): boolean;
  isBoardTitle(value: unknown): boolean;
  isAreaTitle(value: unknown): boolean;
  isMobileNumber(value: unknown): boolean;
  isFlightNumber(value: unknown): boolean;
  isPostcode(value: unknown): boolean;
  /** Length in units of the last text a length rule accepted; absent until one does. */
  cutLen?: number;
}

// Province-level region codes of the identity number; only the codes are checked.
const REGIONS: Readonly<Record<number, string>> = {
  11: '北京',
  12: '天津',
  13: '河北',
  14: '山西',
  15: '内蒙古',
  21: '辽宁',
  22: '吉林',
  23: '黑龙江',
  31: '上海',
  32: '江苏',
  33: '浙江',
  34: '安徽',
  35: '福建',
  36: '江西',
  37: '山东',
  41: '河南',
  42: '湖北',
  43: '湖南',
  44: '广东',
  45: '广西',
  46: '海南',
  50: '重庆',
  51: '四川',
  52: '贵州',
  53: '云南',
  54: '西藏',
  61: '陕西',
  62: '甘肃',
  63: '青海',
  64: '宁夏',
  65: '新疆',
  71: '台湾',
  81: '香港',
  82: '澳门',
  91: '国外',
};

// GB 11643 (ISO 7064 MOD 11-2): weights of the first 17 characters.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** Expected check character of an identity number whose first 17 characters are digits. */
function idCheckChar(text: string, checkChars: string): string {
  let sum = 0;
  // Subtracting 48 turns a character code into its digit value, which holds only for '0' to '9';
  // callers therefore match the 17 leading digits before calling.
  for (let i = 0; i < 17; i++) sum += (text.charCodeAt(i) - 48) * ID_WEIGHTS[i];
  // The remainder lies between 0 and 10 and indexes the 11 check characters. Sixteen zeros
  // followed by a 1 give the sum 1 * 2 = 2, so the expected character is the X at index 2. The
  // caller picks the letter case of that X and folds its own input to match.
  return checkChars.charAt(sum % 11);
}

/**
 * Century years count only when divisible by 400: 2000 is a leap year, 1900 is not.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Month and day are 1-based. The year is used only to size February, so any limit on the year is
 * up to the caller.
 */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day <= days;
}

// Form rules read a number by its decimal text. Other non-texts (no value included) fail
// rather than being tested as 'null', 'undefined' or 'true'.
function formText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // JavaScript's own notation applies: 1.5 keeps its dot and 1e21 becomes '1e+21', so both fail a
  // digits-only pattern. Leading zeros are already lost in a number.
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * The null check comes first, so even a pattern that accepts the empty text, like the one in
 * isChinese, rejects undefined and null.
 */
function matches(re: RegExp, value: unknown): boolean {
  const text = formText(value);
  return text !== null && re.test(text);
}

/**
 * Declared outside the factory because two rules, isZip and isPostcode, share it. A code with a
 * leading zero must arrive as a string to keep its six digits.
 */
function isZip(value: unknown): boolean {
  return matches(/^\d{6}$/, value);
}

/**
 * Each call builds a separate rules object with its own cutLen. Callers that want to read cutLen
 * after a length check must hold on to the same object.
 */
export default function Validate(): ValidateRules {
  // Built once per factory call, so isTraditional does a set lookup per character instead of
  // scanning the whole character list.
  const traditional = new Set(TRADITIONAL_CHARS);

  const rules: ValidateRules = {
    // Parts are word runs joined by single dots; a dot never follows '\w+' ambiguously,
    // so a long text without '@' fails in linear time.
    isEmail: (value) => matches(/^\w+(?:\.\w+)*@\w+(?:\.\w+)*$/, value),
    isPassword: (value) => matches(/^[A-Za-z0-9]{6,20}$/, value),
    isMobile: (value) => matches(/^1[3-8]\d{9}$/, value),
    // The star lets the empty string pass, unlike isEnglish, which needs at least one letter.
    isChinese: (value) => matches(/^[\u4e00-\u9fff]*$/, value),
    isEnglish: (value) => matches(/^[A-Za-z]+$/, value),
    isZip,
    // Expects eight digits without separators, as string or number. 20240229 passes; 20230229
    // matches the pattern but fails because February 2023 has 28 days. Year 0000 is refused.
    isDate(value) {
      const m = formText(value)?.match(/^(\d{4})(\d{2})(\d{2})$/);
      if (!m) return false;
      const year = Number(m[1]);
      return year >= 1 && isCalendarDay(year, Number(m[2]), Number(m[3]));
    },
    isNum: (value) => matches(/^\d+$/, value),
    // Same form as isMobile, but one leading 0 is tolerated.
    isCellPhone: (value) => matches(/^0?1[3-8]\d{9}$/, value),
    // Tests only for a non-empty run of letters and digits; length and check character are not
    // looked at. isIdCard does that work.
    isIDCardNo: (value) => matches(/^[A-Za-z0-9]+$/, value),
    // The text must be wholly letters and spaces or wholly Chinese; a mixture fails. The Chinese
    // range ends at 9fa5, a little short of the one in isChinese.
    isEnglishAndSpace: (value) => matches(/^(?:[A-Za-z ]+|[\u4e00-\u9fa5]+)$/, value),
    // A single listed character anywhere is enough, and the scan stops there.
    isTraditional(value) {
      if (typeof value !== 'string') return false;
      for (let i = 0; i < value.length; i++) if (traditional.has(value[i])) return true;
      return false;
    },
    // The 18-character form is verified by its check character. The 15-digit form carries none, so
    // only its digit count is tested. Neither branch looks at region or birth date.
    isIdCard(value) {
      if (typeof value !== 'string') return false;
      // This match guarantees the 17 digits that idCheckChar relies on.
      if (/^\d{17}[\dxX]$/.test(value))
        return value.charAt(17).toLowerCase() === idCheckChar(value, '10x98765432');
      return /^\d{15}$/.test(value);
    },
    // Stricter than isIdCard: it takes 18 characters only and also checks the region code, a birth
    // date in 1900 to 1999 and the check character.
    isIdCard_bak(value) {
      if (typeof value !== 'string') return false;
      // Object.hasOwn limits the lookup to the listed codes. A prefix that is no number parses to
      // NaN, which is no key of the table, and so fails here.
      if (!Object.hasOwn(REGIONS, Number.parseInt(value.slice(0, 2), 10))) return false;
      if (value.length !== 18) return false;
      const m = value.match(/^[1-9]\d{5}19(\d{2})(\d{2})(\d{2})\d{3}[\dXx]$/);
      if (!m || !isCalendarDay(1900 + Number(m[1]), Number(m[2]), Number(m[3]))) return false;
      return value.charAt(17).toUpperCase() === idCheckChar(value, '10X98765432');
    },
    isRightVerifycode: (value) => matches(/^[a-z0-9]{4,30}$/, value),
    // True means no simple pattern was found. Only six-digit texts are screened; any other string
    // is answered with true, so true does not prove that the text has six digits.
    isAllowSetTradingPass(value) {
      if (typeof value !== 'string') return false;
      if (!/^\d{6}$/.test(value)) return true;
      const d = Array.from(value, Number);
      const allEqual = d.every((x) => x === d[0]);
      // The steps do not wrap past 9: 123456 is caught, 890123 is not. Descending runs such as
      // 654321 also pass.
      const ascending = d.every((x, i) => x === d[0] + i);
      // An ascending first half is what the next two checks build on: 123123 is repeated, 123321
      // is mirrored.
      const triple = d[1] === d[0] + 1 && d[2] === d[0] + 2;
      const repeated = triple && d[3] === d[0] && d[4] === d[1] && d[5] === d[2];
      const mirrored = triple && d[3] === d[2] && d[4] === d[1] && d[5] === d[0];
      return !(allEqual || ascending || repeated || mirrored);
    },
    isQq: (value) => matches(/^[1-9]\d{4,}$/, value),
    isPhone: (value) => matches(/^\d{3,4}-\d{7,8}$/, value),
    // Two scans instead of one pattern with overlapping runs, which backtracks quadratically
    // on a long text ending in '<'.
    isUrl(value) {
      const text = formText(value);
      return text !== null && /^https?:\/\/[A-Za-z0-9]+\.[A-Za-z0-9]/.test(text) && !/[<>]/.test(text);
    },
    isIP(value) {
      if (value === undefined || value === null || value === '') return false;
      const m = formText(value)?.match(/^(\d+)\.(\d+)\.(\d+)\.(\d+)$/);
      // Groups are compared as numbers, so leading zeros are accepted: '001' counts as 1, while
      // '256' fails.
      return !!m && m.slice(1).every((group) => Number(group) < 256);
    },
    // The loop ends at the first enumerable member, inherited ones included. Null, undefined and
    // numbers have none to visit and count as empty.
    isEmptyObject(value) {
      for (const _member in value as any) return false;
      return true;
    },
    // On success cutLen receives the plain length, not the weighted one; a refused text leaves the
    // earlier cutLen in place. A missing limit fails.
    isCharsLenWithinRange(value, limit) {
      if (typeof value !== 'string' || typeof limit !== 'number') return false;
      // Word characters (ASCII letters, digits, underscore) weigh 1 and all other units 2, spaces
      // and punctuation included. '中文ab' weighs 4 + 2 = 6.
      const weighted = value.length + value.replace(/\w/g, '').length;
      // Written as a negated comparison so that a NaN limit is refused too.
      if (!(weighted <= limit)) return false;
      // A detached call still records on the module's object instead of failing.
      (this ?? rules).cutLen = value.length;
      return true;
    },
    isContactName(value) {
      // Going through the receiver puts cutLen on the object the caller used. The limit of 26
      // allows 26 ASCII letters or 13 Chinese characters.
      return (this ?? rules).isCharsLenWithinRange(value, 26);
    },
    isBookPS(value) {
      return (this ?? rules).isCharsLenWithinRange(value, 100);
    },
    isInvTitle(value) {
      return (this ?? rules).isCharsLenWithinRange(value, 100);
    },
    isBoardTitle(value) {
      return (this ?? rules).isCharsLenWithinRange(value, 40);
    },
    isAreaTitle(value) {
      return (this ?? rules).isCharsLenWithinRange(value, 80);
    },
    // Counts characters, not digits: spaces are part of the eleven, so a full number with added
    // spaces is too long.
    isMobileNumber: (value) => typeof value === 'string' && /^[\d ]{11}$/.test(value),
    isFlightNumber: (value) => typeof value === 'string' && /^\w{3,7}$/.test(value),
    isPostcode: isZip,
  };
  return rules;
}
