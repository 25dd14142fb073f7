/** The demo purchase contract, our own text, in both languages. */
export const DEMO_CONTRACT_EN = `<h3>QUORVANE Platform Purchase Agreement</h3>
<p>This agreement is made between you (the <strong>Buyer</strong>) and the QUORVANE platform (the <strong>Platform</strong>) for the purchase order you have placed.</p>
<h4>1. Subject</h4>
<p>The Platform sells to the Buyer the quantity of carbon credits, in tons, named in the order, of the market named in the order, at the price per ton shown when the order was placed.</p>
<h4>2. Payment</h4>
<p>The Buyer pays the amount of the order by bank transfer to the Platform's receiving account, or in USDT on the Tron (TRC20) network to the Platform's receiving wallet, as shown on the payment screen, and uploads a screenshot of the payment as its voucher. Payments are made outside the app; the app moves no money.</p>
<h4>3. Completion</h4>
<p>The Platform checks the payment against the voucher. Once it has confirmed the payment, the order is completed and the credits are shown among the Buyer's assets held. An order whose payment cannot be confirmed may be closed; a payment received for a closed order is returned to the account it came from.</p>
<h4>4. Prices</h4>
<p>Carbon credit prices move. The price of an order is fixed when the order is placed; later changes of the market price do not change it.</p>
<h4>5. Contact</h4>
<p>For any question about an order, the Buyer contacts the customer-service contact shown in the app.</p>`

/**
 * Clause for clause the counterpart of DEMO_CONTRACT_EN: title, introduction, then subject,
 * payment, completion, prices and contact. A change to the terms in one has to be made in the
 * other, or buyers agree to different things depending on their language. The text is complete as
 * it stands and has no placeholders: quantity, market and price are referred to as those of the
 * order, so the same string fits any order. The payment clause names USDT on TRC20 and the voucher
 * upload, so it must change if the ways to pay do.
 */
export const DEMO_CONTRACT_ZH = `<h3>QUORVANE 平台購買協議</h3>
<p>本協議由您（<strong>買方</strong>）與 QUORVANE 平台（<strong>平台</strong>）就您提交的購買訂單訂立。</p>
<h4>一、標的</h4>
<p>平台向買方出售訂單所載市場、訂單所載噸數的碳信用，單價為下單時所示的每噸價格。</p>
<h4>二、付款</h4>
<p>買方按付款頁面所示，以銀行轉帳方式付至平台收款帳戶，或以波場（TRC20）網絡的 USDT 付至平台收款錢包，並上傳付款截圖作為憑證。付款在應用程式以外進行，應用程式不轉移任何資金。</p>
<h4>三、完成</h4>
<p>平台根據憑證核對付款。確認付款後，訂單即告完成，碳信用顯示於買方的持有資產中。無法確認付款的訂單可被關閉；已關閉訂單所收款項將退回原付款帳戶。</p>
<h4>四、價格</h4>
<p>碳信用價格會變動。訂單價格於下單時確定，其後市場價格的變動不影響訂單價格。</p>
<h4>五、聯繫</h4>
<p>如對訂單有任何疑問，買方可聯繫應用程式中所示的專屬客服。</p>`
