// The words a seeded shop is made of: categories of a Vietnamese general store
// with their goods, brands, variants, units and price ranges, and the names
// and streets of its customers. Every text is NFC, as the forms store it.

/** One kind of goods: how its products are named, sold and priced. */
export interface GoodsKind {
  /**
   * Texts of the category that goods of this kind belong to. In `goodsKinds` no two kinds share a
   * category or a `codePrefix`, so either one identifies a kind; keep that when adding one. If two
   * kinds took the same prefix, a typed code would no longer tell them apart, and numbering that
   * restarts for each kind could produce the same code twice.
   */
  category: string;
  /**
   * Free text about the whole category, with nothing tying it to `nouns`. The stationery kind, for
   * instance, mentions "giấy in" while its noun is "Giấy A4", so a change to the nouns has to be
   * carried over here by hand.
   */
  description: string;
  /** How often a product of this kind is in the catalogue, relative to the others. */
  share: number;
  /**
   * Nouns, brands and details are independent lists, and no entry says which of them suit each
   * other, so a noun can meet a brand or detail that would not go with it in a real shop. Their
   * sizes limit how many different names a kind can give: drinks have 10 nouns, 12 brands and 6
   * distinct details (the empty one is listed twice), hence 720 combinations, while "Đặc sản" has
   * 5 × 4 × 3 = 60. Beyond that, names must repeat.
   */
  nouns: readonly string[];
  /**
   * Not always a maker: for "Rau củ quả" these are places of origin such as "Đà Lạt" and "Bến
   * Tre". Treat the value as a word in the product name, not as a manufacturer.
   */
  brands: readonly string[];
  /** Words after the brand; an empty text adds none. */
  details: readonly string[];
  /** Names of the variants; a product takes 1 to 4 of them. */
  variants: readonly string[];
  /** Names of the units it is sold in (from `units`). */
  units: readonly string[];
  /** Selling price range of one unit, in đồng. */
  price: readonly [number, number];
  /** Code prefix typed by the shop for goods without a printed barcode. */
  codePrefix: string;
  /** Share of its products carrying a printed EAN-13 barcode as their code. */
  barcodeShare: number;
}

/** The units of the shop: name and short name; the first is the default. */
export const units: ReadonlyArray<readonly [string, string]> = [
  ["Cái", "cái"],
  ["Chai", "chai"],
  ["Lon", "lon"],
  ["Hộp", "hộp"],
  ["Gói", "gói"],
  ["Kilôgam", "kg"],
  ["Bộ", "bộ"],
  ["Thùng", "thùng"],
  ["Túi", "túi"],
  ["Đôi", "đôi"],
  ["Lốc", "lốc"],
  ["Vỉ", "vỉ"],
  ["Tuýp", "tuýp"],
  ["Cuộn", "cuộn"],
  ["Chiếc", "chiếc"],
];

/**
 * Shares are weights, not fractions: they add up to 100.05, so a picker must divide by the sum.
 * Drinks at 10 get about 10% of the products, and "Đặc sản" at 0.05 about 1 in 2,000, or some 5 in
 * a catalogue of 10,000. A new kind lowers the portion of all the others. Unit names must match
 * the first text of a pair in `units` ("Kilôgam", not "kg"); they are plain strings, so the
 * compiler accepts a misspelt one. Three kinds list only 3 variants, so 4 different ones cannot be
 * drawn from them. Price ranges run low to high.
 */
export const goodsKinds: readonly GoodsKind[] = [
  {
    category: "Đồ uống",
    description: "Nước giải khát, trà, cà phê đóng chai",
    share: 10,
    nouns: ["Nước suối", "Nước ngọt", "Trà xanh", "Cà phê sữa", "Nước tăng lực", "Trà chanh", "Nước ép cam", "Trà sữa", "Bia", "Nước dừa"],
    brands: ["Aquafina", "Lavie", "Pepsi", "Coca-Cola", "C2", "Không Độ", "Vĩnh Hảo", "Sting", "Number 1", "Sài Gòn", "Hà Nội", "Highlands"],
    details: ["", "", "ít đường", "không đường", "vị đào", "vị chanh", "hương việt quất"],
    variants: ["330ml", "500ml", "1,5 lít", "Lốc 6", "Thùng 24"],
    units: ["Chai", "Lon", "Lốc", "Thùng"],
    price: [6_000, 320_000],
    codePrefix: "DU",
    barcodeShare: 0.9,
  },
  {
    category: "Sữa & sản phẩm từ sữa",
    description: "Sữa tươi, sữa chua, sữa bột cho bé",
    share: 7,
    nouns: ["Sữa tươi", "Sữa chua uống", "Sữa chua", "Sữa bột", "Sữa đặc", "Phô mai", "Sữa hạt óc chó"],
    brands: ["Vinamilk", "TH True Milk", "Dutch Lady", "Nutifood", "Ông Thọ", "Mộc Châu", "Dalat Milk"],
    details: ["", "có đường", "không đường", "ít đường", "hương dâu", "cho bé"],
    variants: ["180ml", "1 lít", "Lốc 4 hộp", "400g", "900g"],
    units: ["Hộp", "Lốc", "Thùng"],
    price: [8_000, 650_000],
    codePrefix: "SU",
    barcodeShare: 0.95,
  },
  {
    category: "Bánh kẹo",
    description: "Bánh quy, kẹo, socola, bánh gạo",
    share: 9,
    nouns: ["Bánh quy", "Kẹo dẻo", "Bánh bông lan", "Socola", "Bánh gạo", "Kẹo cà phê", "Bánh xốp", "Bánh chocopie", "Kẹo gừng"],
    brands: ["Kinh Đô", "Orion", "Bibica", "Hải Hà", "Richy", "Oishi", "Danisa", "Lotte"],
    details: ["", "bơ sữa", "nhân kem", "vị dừa", "ít ngọt", "hộp thiếc"],
    variants: ["Gói nhỏ", "Gói lớn", "Hộp 12 cái", "Hộp quà"],
    units: ["Gói", "Hộp", "Túi"],
    price: [5_000, 250_000],
    codePrefix: "BK",
    barcodeShare: 0.9,
  },
  {
    category: "Gia vị",
    description: "Nước mắm, nước tương, hạt nêm, dầu ăn",
    share: 7,
    nouns: ["Nước mắm", "Nước tương", "Bột ngọt", "Hạt nêm", "Muối hạt", "Tương ớt", "Dầu ăn", "Đường cát", "Tiêu xay"],
    brands: ["Nam Ngư", "Chin-su", "Knorr", "Maggi", "Aji-ngon", "Tường An", "Neptune", "Biên Hòa", "Phú Quốc"],
    details: ["", "cao đạm", "nguyên chất", "loại đặc biệt", "cay nồng"],
    variants: ["250ml", "500ml", "1 lít", "400g", "1kg"],
    units: ["Chai", "Gói", "Túi"],
    price: [7_000, 180_000],
    codePrefix: "GV",
    barcodeShare: 0.85,
  },
  {
    category: "Mì, gạo & đồ khô",
    description: "Mì gói, phở ăn liền, gạo, bún khô",
    share: 7,
    nouns: ["Mì gói", "Phở ăn liền", "Bún khô", "Miến dong", "Gạo ST25", "Gạo tám thơm", "Hủ tiếu Nam Vang", "Cháo ăn liền"],
    brands: ["Hảo Hảo", "Omachi", "Kokomi", "Vifon", "Acecook", "Cây Thị", "Meizan"],
    details: ["", "tôm chua cay", "sườn heo", "bò hầm", "gà nấm", "túi 5kg"],
    variants: ["Gói lẻ", "Thùng 30 gói", "Túi 5kg", "Túi 10kg"],
    units: ["Gói", "Thùng", "Túi"],
    price: [4_000, 420_000],
    codePrefix: "MK",
    barcodeShare: 0.9,
  },
  {
    category: "Hóa mỹ phẩm",
    description: "Dầu gội, sữa tắm, kem đánh răng, bột giặt",
    share: 8,
    nouns: ["Dầu gội", "Sữa tắm", "Kem đánh răng", "Nước rửa chén", "Bột giặt", "Nước xả vải", "Nước lau sàn", "Sữa rửa mặt"],
    brands: ["Sunsilk", "Clear", "Dove", "P/S", "Colgate", "Sunlight", "OMO", "Comfort", "Downy", "Lifebuoy"],
    details: ["", "hương hoa anh đào", "bạc hà", "sạch gàu", "than hoạt tính", "trà xanh"],
    variants: ["Chai 180g", "Chai 650g", "Túi 3kg", "Túi 6kg"],
    units: ["Chai", "Túi", "Tuýp"],
    price: [15_000, 380_000],
    codePrefix: "HM",
    barcodeShare: 0.95,
  },
  {
    category: "Văn phòng phẩm",
    description: "Bút, vở, giấy in, dụng cụ học tập",
    share: 5,
    nouns: ["Bút bi", "Vở kẻ ngang", "Giấy A4", "Bút chì", "Thước kẻ", "Băng keo", "Bút dạ quang", "Sổ tay"],
    brands: ["Thiên Long", "Hồng Hà", "Double A", "Campus", "Deli", "Bến Nghé"],
    details: ["", "200 trang", "loại tốt", "cho học sinh", "ngòi 0,5mm"],
    variants: ["Xanh", "Đỏ", "Đen", "Hộp 20 cây"],
    units: ["Cái", "Hộp", "Cuộn"],
    price: [3_000, 120_000],
    codePrefix: "VP",
    barcodeShare: 0.6,
  },
  {
    category: "Thời trang",
    description: "Quần áo nam nữ, trẻ em",
    share: 11,
    nouns: ["Áo thun", "Áo sơ mi", "Quần jean", "Váy liền", "Áo khoác gió", "Quần short", "Áo polo", "Đầm maxi", "Áo dài"],
    brands: ["Việt Tiến", "An Phước", "Canifa", "Routine", "Yody", "Owen", "Ninomaxx"],
    details: ["cổ tròn", "tay dài", "nam", "nữ", "trẻ em", "dáng rộng", "cotton"],
    variants: ["Size S", "Size M", "Size L", "Size XL", "Trắng", "Đen", "Xanh navy"],
    units: ["Cái", "Chiếc", "Bộ"],
    price: [89_000, 1_450_000],
    codePrefix: "TT",
    barcodeShare: 0.3,
  },
  {
    category: "Giày dép",
    description: "Giày thể thao, dép, sandal",
    share: 5,
    nouns: ["Dép lào", "Giày thể thao", "Sandal", "Dép tổ ong", "Giày lười", "Giày búp bê", "Dép quai ngang"],
    brands: ["Biti's", "Thượng Đình", "Vina Giầy", "Ananas", "Hunter"],
    details: ["", "nam", "nữ", "trẻ em", "đế êm", "chống trơn"],
    variants: ["Cỡ 38", "Cỡ 39", "Cỡ 40", "Cỡ 41", "Cỡ 42", "Cỡ 43"],
    units: ["Đôi"],
    price: [35_000, 1_200_000],
    codePrefix: "GD",
    barcodeShare: 0.4,
  },
  {
    category: "Điện thoại & phụ kiện",
    description: "Cáp sạc, tai nghe, sạc dự phòng, ốp lưng",
    share: 7,
    nouns: ["Cáp sạc", "Tai nghe", "Sạc dự phòng", "Ốp lưng", "Kính cường lực", "Thẻ nhớ", "Củ sạc nhanh", "Giá đỡ điện thoại"],
    brands: ["Anker", "Baseus", "Samsung", "Xiaomi", "Remax", "Ugreen", "Hoco"],
    details: ["", "Type-C", "Lightning", "bluetooth", "20W", "10000mAh"],
    variants: ["Trắng", "Đen", "1 mét", "2 mét"],
    units: ["Cái", "Chiếc"],
    price: [25_000, 950_000],
    codePrefix: "DT",
    barcodeShare: 0.7,
  },
  {
    category: "Đồ gia dụng",
    description: "Nồi, chảo, ấm, quạt, đồ nhựa",
    share: 8,
    nouns: ["Nồi cơm điện", "Chảo chống dính", "Ấm siêu tốc", "Quạt đứng", "Bình giữ nhiệt", "Hộp nhựa", "Bóng đèn LED", "Ổ cắm điện"],
    brands: ["Sunhouse", "Kangaroo", "Lock&Lock", "Điện Quang", "Rạng Đông", "Duy Tân", "Lioa"],
    details: ["", "1,8 lít", "inox 304", "tiết kiệm điện", "chịu nhiệt"],
    variants: ["Cỡ nhỏ", "Cỡ vừa", "Cỡ lớn", "Bộ 3 cái"],
    units: ["Cái", "Bộ", "Chiếc"],
    price: [20_000, 2_400_000],
    codePrefix: "GG",
    barcodeShare: 0.75,
  },
  {
    category: "Rau củ quả",
    description: "Rau củ tươi và trái cây theo mùa",
    share: 4,
    nouns: ["Cà chua", "Rau muống", "Cải ngọt", "Khoai tây", "Hành tím", "Xoài cát Hòa Lộc", "Thanh long ruột đỏ", "Bưởi da xanh", "Sầu riêng Ri6"],
    brands: ["Đà Lạt", "Tiền Giang", "Bến Tre", "Lâm Đồng", "Sóc Trăng", "Hải Dương"],
    details: ["", "loại 1", "hữu cơ", "VietGAP"],
    variants: ["500g", "1kg", "Túi 2kg"],
    units: ["Kilôgam", "Túi"],
    price: [12_000, 180_000],
    codePrefix: "RC",
    barcodeShare: 0,
  },
  {
    category: "Thịt, cá & đông lạnh",
    description: "Chả lụa, xúc xích, hải sản đông lạnh",
    share: 5,
    nouns: ["Chả lụa", "Xúc xích", "Cá viên", "Tôm đông lạnh", "Thịt bò Úc", "Nem chua", "Há cảo", "Chả giò"],
    brands: ["CP", "Vissan", "Đức Việt", "Ba Huân", "Cầu Tre", "Le Gourmet"],
    details: ["", "tiệt trùng", "thượng hạng", "cấp đông"],
    variants: ["Gói 200g", "Gói 500g", "Khay 1kg"],
    units: ["Gói", "Hộp", "Kilôgam"],
    price: [25_000, 520_000],
    codePrefix: "TC",
    barcodeShare: 0.8,
  },
  {
    category: "Đồ chơi trẻ em",
    description: "Đồ chơi, xếp hình, búp bê",
    share: 4,
    nouns: ["Bộ xếp hình", "Búp bê", "Xe điều khiển", "Bóng đá", "Đất nặn", "Bộ đồ hàng", "Diều giấy"],
    brands: ["Lego", "Duka", "Antona", "Việt Thành", "Sato"],
    details: ["", "cho bé 3 tuổi", "an toàn", "nhiều màu"],
    variants: ["Hộp nhỏ", "Hộp lớn", "Màu hồng", "Màu xanh"],
    units: ["Bộ", "Cái", "Hộp"],
    price: [19_000, 1_600_000],
    codePrefix: "DC",
    barcodeShare: 0.6,
  },
  {
    category: "Chăm sóc sức khỏe",
    description: "Khẩu trang, dầu gió, nước muối sinh lý",
    share: 3,
    nouns: ["Khẩu trang y tế", "Dầu gió", "Cao dán", "Nước muối sinh lý", "Băng cá nhân", "Dầu cù là", "Nhiệt kế điện tử"],
    brands: ["Trường Sơn", "Thiên Thảo", "Salonpas", "Urgo", "Bảo Thạch", "Omron"],
    details: ["", "4 lớp", "loại lớn", "cho trẻ em"],
    variants: ["Hộp 50 cái", "Chai 12ml", "Vỉ 10 miếng", "Chai 500ml"],
    units: ["Hộp", "Chai", "Vỉ"],
    price: [6_000, 420_000],
    codePrefix: "SK",
    barcodeShare: 0.9,
  },
  // Few of these: the shop's rare words ("đông trùng", "trầm hương") come from here.
  {
    category: "Đặc sản",
    description: "Quà biếu và đặc sản vùng miền",
    share: 0.05,
    nouns: ["Đông trùng hạ thảo", "Yến sào Khánh Hòa", "Trầm hương Quảng Nam", "Mật ong rừng U Minh", "Nhân sâm Ngọc Linh"],
    brands: ["Sanest", "Hoàng Long", "Tây Bắc", "Kon Tum"],
    details: ["", "hộp quà", "loại thượng hạng"],
    variants: ["Hộp 10g", "Hộp 50g", "Hộp quà Tết"],
    units: ["Hộp"],
    price: [350_000, 9_800_000],
    codePrefix: "DS",
    barcodeShare: 0.2,
  },
];

/** Quick products a cashier types at the counter, with their price. */
export const quickGoods: ReadonlyArray<readonly [string, number]> = [
  ["Túi ni lông", 1_000],
  ["Đá viên", 5_000],
  ["Phí gói quà", 10_000],
  ["Hàng lẻ không mã", 20_000],
  ["Bao lì xì", 3_000],
];

/**
 * Parts of a customer's name, written in Vietnamese order: family, middle, given. The 16 family,
 * 12 middle and 33 given names make 16 × 12 × 33 = 6,336 different full names. A larger set of
 * customers must contain namesakes, and random picks give some much earlier, so a full name cannot
 * serve as a unique key. Each name is listed once; a repeated entry would make an even pick favour
 * it, so common family names get no extra weight here.
 */
export const familyNames: readonly string[] = [
  "Nguyễn", "Trần", "Lê", "Phạm", "Hoàng", "Huỳnh", "Phan", "Vũ", "Võ", "Đặng", "Bùi", "Đỗ", "Hồ", "Ngô", "Dương", "Lý",
];
/**
 * "Văn" is traditionally a man's middle name and "Thị" a woman's, but nothing here links a middle
 * name to the given names that suit it. Independent picks can therefore give unusual pairs, and a
 * customer's gender cannot be read reliably from the result.
 */
export const middleNames: readonly string[] = ["Văn", "Thị", "Hữu", "Minh", "Ngọc", "Thanh", "Đức", "Thu", "Quốc", "Gia", "Bảo", "Kim"];
/**
 * A single syllable each, so one entry from each of the three lists gives a name of three words,
 * such as "Trần Minh Châu". Code that takes the last word as the given name works on these, but
 * longer given names are not represented.
 */
export const givenNames: readonly string[] = [
  "An", "Bình", "Châu", "Dũng", "Hà", "Hải", "Hạnh", "Hiếu", "Hòa", "Hùng", "Hương", "Khánh", "Lan", "Linh", "Long", "Mai",
  "Nam", "Ngân", "Nhung", "Phúc", "Phương", "Quân", "Quỳnh", "Sơn", "Tâm", "Thảo", "Thắng", "Trang", "Trung", "Tú", "Tuấn", "Vy", "Yến",
];
/**
 * Street names alone, without a house number or the word "Đường"; an address needs the number put
 * in front and an entry of `districts` behind. The 12 streets and 7 districts give 84 pairs. They
 * are not matched to each other, so a pair may name a street that does not exist in that ward.
 */
export const streets: readonly string[] = [
  "Lê Lợi", "Nguyễn Huệ", "Trần Hưng Đạo", "Hai Bà Trưng", "Lý Thường Kiệt", "Điện Biên Phủ", "Cách Mạng Tháng Tám",
  "Nguyễn Trãi", "Võ Văn Tần", "Phan Đình Phùng", "Lê Duẩn", "Hoàng Diệu",
];
/**
 * The rest of an address from the ward up to the city, parts separated by a comma and a space. The
 * number of parts varies: the "TP. Thủ Đức" entry has two, as no "Quận" stands between ward and
 * city, while the others have three. Code that splits these texts must not count on a fixed
 * position for the city; it is the last part in each.
 */
export const districts: readonly string[] = [
  "Phường Bến Thành, Quận 1, TP. Hồ Chí Minh",
  "Phường 7, Quận 3, TP. Hồ Chí Minh",
  "Phường Tân Định, Quận 1, TP. Hồ Chí Minh",
  "Phường Linh Trung, TP. Thủ Đức",
  "Phường Hàng Bạc, Quận Hoàn Kiếm, Hà Nội",
  "Phường Hải Châu 1, Quận Hải Châu, Đà Nẵng",
  "Phường Xuân Khánh, Quận Ninh Kiều, Cần Thơ",
];
/**
 * Full names including the legal form. One entry is a household business ("Hộ kinh doanh"), so a
 * business customer cannot be recognised by a leading "Công ty". With 4 entries, a fifth business
 * customer has to reuse a name.
 */
export const companies: readonly string[] = [
  "Công ty TNHH Thương mại Minh Phát",
  "Công ty CP Dịch vụ Sao Việt",
  "Hộ kinh doanh Tạp hóa Thu Hà",
  "Công ty TNHH Cà phê Phố Núi",
];
/**
 * Short everyday names for display, not bank codes or full legal names. One contains a space, so
 * an entry cannot be treated as a single word.
 */
export const banks: readonly string[] = ["Vietcombank", "Techcombank", "BIDV", "VietinBank", "MB Bank", "ACB"];
