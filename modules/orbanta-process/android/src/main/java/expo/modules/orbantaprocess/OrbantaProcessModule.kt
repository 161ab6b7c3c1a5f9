package expo.modules.orbantaprocess

import android.os.Process
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Closes the app for real. `BackHandler.exitApp` only moves the task to the back on current
 * Android, so the process and its JavaScript state survive and the next launch resumes them.
 * Also tells whether the activity in front was made again from its saved state.
 */
class OrbantaProcessModule : Module() {
  // Touched only on the main thread: the function runs there, and so do lifecycle events.
  private var exitRequested = false

  override fun definition() = ModuleDefinition {
    Name("OrbantaProcess")

    AsyncFunction("finishAndExit") {
      val activity = appContext.currentActivity
      if (activity == null) {
        endProcess()
      } else {
        exitRequested = true
        // Also removes the task from Recents, so the next launch starts a new task.
        activity.finishAndRemoveTask()
      }
    }.runOnQueue(Queues.MAIN)

    // On the main thread, after the activity's onCreate, where the listener learns it.
    AsyncFunction("activityRestored") {
      ActivityStarts.restored
    }.runOnQueue(Queues.MAIN)

    // Ending the process while the activity still exists would make Android restore it in a new
    // process, so the process ends only once the activity is gone.
    OnActivityDestroys {
      if (exitRequested) {
        endProcess()
      }
    }
  }

  private fun endProcess() {
    Process.killProcess(Process.myPid())
  }
}
