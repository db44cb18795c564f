/*
 * Shows an empty app bar above a single button whose press writes one line to the console. The
 * state has no fields and does not call `setState`, so a press leaves the page unchanged.
 */
import { AppBar, ElevatedButton, Scaffold } from "../../platform/material.tsx";
import { State, statefulWidget } from "../../platform/widgets.ts";

class _HomeSecondWidegetState extends State {
  build() {
    return (
      <Scaffold
        appBar={<AppBar />}
        body={
          <div class="home-second-body">
            <ElevatedButton onPressed={() => console.log("open second page!")}>
              Open second route2
            </ElevatedButton>
          </div>
        }
      />
    );
  }
}

/** Demonstration page "second": one button that writes a console line. */
export const HomeSecondWideget = statefulWidget<Record<string, never>>(
  "HomeSecondWideget",
  () => new _HomeSecondWidegetState(),
);
