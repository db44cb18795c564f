/*
 * Page that has a verification code sent to the doctor's mobile number and checks the six digits
 * typed in. Half a second after opening it requests a code; a successful send starts the
 * countdown, and resending is refused until that ends. The digit box reports each change and each
 * complete code, and these reports switch the confirm button off and on. An accepted code sets
 * GlobalConfig.isCodeCheckOK and closes the page with a result, while a failed one leaves the page
 * ready for another try. Answers that arrive after the page has gone are ignored.
 */
import type { ComponentChildren } from "preact";
import { BriselMethod, ZerUzuvApi } from "../../brisel_api.ts";
import { GlobalConfig, MevoTextStyle } from "../../global_config.ts";
import { argb } from "../../platform/color.ts";
import { delay } from "../../platform/event_loop.ts";
import { PageContainer } from "../../platform/page_container.tsx";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { useFullHeight } from "../../platform/window_metrics.ts";
import { CommonUtils } from "../../tools/common_utils.ts";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { MevoAppBar } from "../../tools/MevoAppBar/mevo_app_bar.tsx";
import { Toast } from "../../tools/toast.tsx";
import { VerificationBox, VerificationBoxItemType } from "./src/verification_box.tsx";
import "./code_check_widget.css";

const accent = 0xff00cecc;
const codeLength = 6;
const countdownStart = 100;

const styles = {
  title: new MevoTextStyle({ fontSize: 24, color: 0xff333333 }).toCss(),
  paragraph: new MevoTextStyle({ fontSize: 13, color: 0xff666666 }).toCss(),
  mobile: new MevoTextStyle({ fontSize: 13, color: accent }).toCss(),
  digits: new MevoTextStyle({ fontSize: 24, color: 0xff000000 }),
  resend: new MevoTextStyle({ fontSize: 13, color: accent }).toCss(),
  countdown: new MevoTextStyle({ fontSize: 13, color: 0xff999999 }).toCss(),
  confirm: new MevoTextStyle({ fontSize: 17, color: 0xffffffff }).toCss(),
  confirmInactive: new MevoTextStyle({ fontSize: 17, color: 0x7fffffff }).toCss(),
};

const confirmFill = {
  active: argb(0xff00ccca),
  inactive: `linear-gradient(to right, ${argb(0xff09ebeb)}, ${argb(0xff00ccca)})`,
};

// Both answers are meant to be texts; a map's "msg" stands in for one, anything else shows nothing.
function answerText(data: unknown): string {
  return typeof data === "string" ? data : CommonUtils.getStringByMapKey(data, "msg");
}

export class _CodeCheckWidgetState extends State<Record<string, never>> {
  confirmDisabled = true;
  /**
   * The last complete code. Deleting a digit does not clear it: after 123456 and then 12345 it
   * still holds 123456, so confirmDisabled is what keeps the old code from being sent.
   */
  enteredCode: string | undefined;
  /**
   * Seconds left while counting, from 100 down to 1, and -1 when no countdown runs. Zero is never
   * stored, and a negative value is what allows resending.
   */
  countdown = -1;
  /**
   * Set only while the interval runs. _setTime relies on this to avoid starting a second one.
   */
  resendTimer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    void this._firstGetCode();
  }

  override dispose(): void {
    // Without this the interval would go on calling setState every second after the page has gone.
    if (this.resendTimer !== undefined) clearInterval(this.resendTimer);
    this.resendTimer = undefined;
  }

  async _firstGetCode(): Promise<void> {
    await delay(500);
    // Leaving the page does not cancel the delay, so a page closed within the first 500 ms is
    // caught here and sends nothing.
    if (this.mounted) this._getCode();
  }

  /**
   * Puts the overlay up and asks the service to send a code. Only a successful send starts the
   * countdown; after an error countdown keeps its value, so a failed first send can be repeated at
   * once.
   */
  _getCode(): void {
    Loading.showLoading(this.context);
    void TarnManager.shared().zerUzuvRequest(
      BriselMethod.POST,
      ZerUzuvApi.serverUrl(ZerUzuvApi.getValidateCode),
      {
        params: { mobile: GlobalConfig.doctorMobile },
        success: (data) => {
          if (!this.mounted) return;
          this._setTime();
          Toast.show(answerText(data), this.context);
          Loading.hideLoading(this.context);
        },
        error: (error) => {
          if (!this.mounted) return;
          Loading.hideLoading(this.context);
          Toast.show(error.message, this.context);
        },
      },
    );
  }

  /** Counts down from 100, once a second; a second send restarts the count on the running timer. */
  _setTime(): void {
    this.setState(() => {
      this.countdown = countdownStart;
    });
    // With a timer already running, resetting the number is enough. Another interval would take
    // two off each second, and only the newer one could still be cleared.
    if (this.resendTimer !== undefined) return;
    this.resendTimer = setInterval(() => {
      this.setState(() => {
        // The tick that finds 1 ends the count and goes straight to -1, so the label changes from
        // 1 to the plain resend text without showing 0. A start of 100 thus blocks resending for
        // 100 seconds.
        if (this.countdown <= 1) {
          clearInterval(this.resendTimer);
          this.resendTimer = undefined;
          this.countdown = -1;
        } else {
          this.countdown -= 1;
        }
      });
    }, 1000);
  }

  _checkCode(): void {
    const code = this.enteredCode;
    // Also covers the case where no code was ever completed, because undefined has no length equal
    // to 6.
    if (code?.length !== codeLength) return;
    Loading.showLoading(this.context);
    void TarnManager.shared().zerUzuvRequest(
      BriselMethod.POST,
      ZerUzuvApi.serverUrl(ZerUzuvApi.checkValidateCode),
      {
        params: { mobile: GlobalConfig.doctorMobile, code },
        success: (data) => {
          // A doctor who has left the page has not passed the check.
          if (!this.mounted) return;
          Toast.show(answerText(data), this.context);
          Loading.hideLoading(this.context);
          // Set before the page closes, so code that waits for the page's result already finds the
          // flag true.
          GlobalConfig.isCodeCheckOK = true;
          PageContainer.closePage(PageContainer.pageSettingsOf(this.context).uniqueId, {
            result: "",
            codeCheck: "OK",
          });
        },
        error: (error) => {
          if (!this.mounted) return;
          Loading.hideLoading(this.context);
          Toast.show(error.message, this.context);
        },
      },
    );
  }

  private onResendTap(): void {
    // onDelayedClick drops taps that follow too quickly. The countdown is read when the callback
    // runs, not when the button was drawn.
    void GlobalConfig.onDelayedClick(() => {
      if (this.countdown < 0) this._getCode();
    });
  }

  private onConfirmTap(): void {
    // The button's aria-disabled does not stop clicks, so the refusal has to happen here. A tap on
    // the inactive button returns before it reaches onDelayedClick.
    if (!this.confirmDisabled) void GlobalConfig.onDelayedClick(() => this._checkCode());
  }

  /**
   * The digit box calls this before onSubmitted for the same change. The sixth digit therefore
   * switches the button off and then on again; in the reverse order it would stay inactive with a
   * full code.
   */
  private onChanged(): void {
    this.setState(() => {
      this.confirmDisabled = true;
    });
  }

  private onSubmitted(code: string): void {
    this.setState(() => {
      this.enteredCode = code;
      this.confirmDisabled = false;
    });
  }

  build(): ComponentChildren {
    // One flag decides the resend button's colour, label and aria-disabled, so the three cannot
    // disagree.
    const counting = this.countdown >= 0;
    return (
      <FullHeightPage>
        <MevoAppBar back={true} title="" />
        <div class="cc-body">
          <h1 class="cc-title" style={styles.title}>
            请输入验证码
          </h1>
          <p class="cc-paragraph" style={styles.paragraph}>
            为了保护信息安全，需要进行身份验证，短信验证码发送至
            <span style={styles.mobile}>{GlobalConfig.doctorMobile}</span>
          </p>
          <div class="cc-code">
            <VerificationBox
              borderWidth={1}
              type={VerificationBoxItemType.underline}
              showCursor={true}
              textStyle={styles.digits}
              onChanged={() => this.onChanged()}
              onSubmitted={(code) => this.onSubmitted(code)}
            />
          </div>
          <div class="cc-resend-row">
            <button
              type="button"
              class="cc-resend"
              style={counting ? styles.countdown : styles.resend}
              aria-disabled={counting}
              onClick={() => this.onResendTap()}
            >
              {counting ? `${this.countdown}s后重新发送` : "重新发送"}
            </button>
          </div>
          {/* Takes taps in both looks; the tap handler decides. */}
          <button
            type="button"
            class="cc-confirm"
            style={{
              ...(this.confirmDisabled ? styles.confirmInactive : styles.confirm),
              background: this.confirmDisabled ? confirmFill.inactive : confirmFill.active,
            }}
            aria-disabled={this.confirmDisabled}
            onClick={() => this.onConfirmTap()}
          >
            确定
          </button>
        </div>
      </FullHeightPage>
    );
  }
}

/** Keeps the page as high as the window without the keyboard, which then covers its lower part. */
function FullHeightPage(props: { children: ComponentChildren }) {
  return (
    <div class="cc-page" style={{ height: `${useFullHeight()}px` }}>
      {props.children}
    </div>
  );
}

/** The SMS verification-code check: "CodeCheckWidget". */
export const CodeCheckWidget = statefulWidget("CodeCheckWidget", () => new _CodeCheckWidgetState());
