/*
 * Builds a page of buttons that each exercise one shared tool: the request manager, the alert, the
 * loading overlay and navigation by page name. The only state kept here is the counter, which the
 * floating button raises; the other handlers pass control to the tools and do not rebuild the
 * page. The request and the overlay are not connected, so sending the request shows no spinner
 * from here.
 */
import { BriselMethod, ZerUzuvApi } from "../../brisel_api.ts";
import type { Hospital } from "../../hospital_entity.ts";
import { AddIcon, FloatingActionButton, Scaffold, TextButton } from "../../platform/material.tsx";
import { PageContainer } from "../../platform/page_container.tsx";
import { State, statefulWidget } from "../../platform/widgets.ts";
import { Alert } from "../../tools/alert.tsx";
import { TarnManager } from "../../tools/http/tarn_manager.ts";
import { Loading } from "../../tools/loading.tsx";
import { MevoAppBar } from "../../tools/MevoAppBar/mevo_app_bar.tsx";
import "./my_home_page.css";

// The local backend's sample doctor.
const sampleDoctorId = "d0c70001";

export class _MyHomePageState extends State {
  counter = 0;

  _incrementCounter(): void {
    // The addition runs inside `setState` so that the page is built again with it; a bare
    // assignment would leave the old number on screen.
    this.setState(() => {
      this.counter += 1;
    });
  }

  private request(): void {
    void TarnManager.shared().zerUzuvRequest<Hospital>(
      BriselMethod.GET,
      ZerUzuvApi.serverUrl(ZerUzuvApi.queryDrugSummaryByDate),
      {
        params: { doctorId: sampleDoctorId, startDate: "2020-06-08", endDate: "2020-06-09" },
        entityType: "Hospital",
        // Neither outcome changes the page: the answer is dropped and a failure brings no message
        // from here.
        success: () => {},
        error: () => {},
      },
    );
  }

  private showLoading(): void {
    // Read once, so that the overlay is hidden three seconds later with the very context it was
    // shown with.
    const context = this.context;
    Loading.showLoading(context);
    setTimeout(() => Loading.hideLoading(context), 3000);
  }

  build() {
    return (
      <Scaffold
        appBar={<MevoAppBar back={true} title="home" />}
        body={
          <div class="my-home-body">
            <TextButton onPressed={() => this.request()}>网络请求</TextButton>
            <TextButton
              onPressed={() => Alert.showAlert("title", "content", ["确认", "删除"], () => {}, this.context)}
            >
              弹框
            </TextButton>
            <TextButton onPressed={() => this.showLoading()}>loading</TextButton>
            <TextButton onPressed={() => void PageContainer.openPage("second", { query: "aaa" })}>
              next
            </TextButton>
            <p class="my-home-text">You have pushed the button this many 1111times:</p>
            <p class="my-home-counter">{this.counter}</p>
          </div>
        }
        floatingActionButton={
          <FloatingActionButton onPressed={() => this._incrementCounter()} tooltip="Increment">
            <AddIcon />
          </FloatingActionButton>
        }
      />
    );
  }
}

/** Demonstration page "first": a request, an alert, the loading overlay, "second" by name and a counter. */
export const MyHomePage = statefulWidget<Record<string, never>>("MyHomePage", () => new _MyHomePageState());
