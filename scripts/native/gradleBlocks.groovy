// Parses the generated Gradle files with Groovy, then runs the blocks the config plugin adds to
// app/build.gradle against stand-ins of the Gradle objects they touch, once per scenario.
// Arguments: the android/ folder, the placeholder address, a real address. Prints one line a result.
import groovy.json.JsonOutput
import org.codehaus.groovy.ast.expr.DeclarationExpression
import org.codehaus.groovy.ast.expr.MethodCallExpression
import org.codehaus.groovy.ast.stmt.ExpressionStatement
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.MultipleCompilationErrorsException
import org.codehaus.groovy.control.Phases

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class StandInTask {
    File outputDir
    List<Closure> actions = []
    Map outputs
    void doLast(Closure action) { actions << action }
}

class StandInTasks {
    Map<String, StandInTask> byName
    void named(String name, Closure configure) {
        if (!byName.containsKey(name)) throw new IllegalStateException("no task $name")
        configure(byName[name])
    }
}

class StandInGradle {
    List<Closure> whenReady = []
    List<Closure> projectsEvaluated = []
    Map taskGraph = [whenReady: { Closure c -> whenReady << c }]
    void projectsEvaluated(Closure c) { projectsEvaluated << c }
}

abstract class GradleScriptStandIn extends Script {
    def project(String path) { binding.projects[path] }
    def findProperty(String name) { binding.gradleProperties[name] }
}

def android = new File(args[0])
def (placeholder, realAddress) = [args[1], args[2]]

def parse = { String file ->
    def unit = new CompilationUnit()
    unit.addSource(new File(android, file))
    unit.compile(Phases.CONVERSION)
    unit
}

def units = [:]
for (file in ['app/build.gradle', 'build.gradle', 'settings.gradle']) {
    try {
        units[file] = parse(file)
        println "parse $file: ok"
    } catch (MultipleCompilationErrorsException e) {
        println "parse $file: ${e.message.readLines().findAll { it.trim() }.take(3).join(' ')}"
    }
}
if (!units['app/build.gradle']) return

// The added blocks: the upload key lookup and the two callbacks that run once Gradle is ready.
def source = new File(android, 'app/build.gradle').readLines()
def statements = units['app/build.gradle'].AST.modules[0].statementBlock.statements
def text = { node ->
    def lines = source[(node.lineNumber - 1)..(node.lastLineNumber - 1)]
    lines[-1] = lines[-1].substring(0, node.lastColumnNumber - 1)
    lines[0] = lines[0].substring(node.columnNumber - 1)
    lines.join('\n')
}
def added = statements.findAll { it instanceof ExpressionStatement }.collect { it.expression }.findAll {
    (it instanceof DeclarationExpression && it.leftExpression.text == 'uploadKey') ||
        (it instanceof MethodCallExpression && it.text.startsWith('gradle.'))
}
def names = added.collect { it instanceof DeclarationExpression ? 'uploadKey' : it.methodAsString }
println "blocks: ${names.join(', ')}"
if (names.sort() != ['projectsEvaluated', 'uploadKey', 'whenReady']) return
def blocks = added.collect(text).join('\n')

def config = new CompilerConfiguration(scriptBaseClass: GradleScriptStandIn.name)
def run = { String startAddress, String signingConfig ->
    def outputDir = File.createTempDir()
    new File(outputDir, 'app.config').text = JsonOutput.toJson([extra: [startAddress: startAddress]])
    def task = new StandInTask(outputDir: outputDir, outputs: [files: [singleFile: outputDir]])
    def gradle = new StandInGradle()
    def warnings = []
    def binding = new Binding(
        gradle: gradle,
        project: [path: ':app'],
        projects: [':expo-constants': [tasks: new StandInTasks(byName: [createReleaseExpoConfig: task])]],
        android: [buildTypes: [release: [signingConfig: [name: signingConfig]]]],
        logger: [warn: { String message -> warnings << message }],
        gradleProperties: [:],
    )
    new GroovyShell(this.class.classLoader, binding, config).evaluate(blocks)
    gradle.whenReady.each { it([hasTask: { String path -> path == ':app:bundleRelease' }]) }
    def refusal = null
    try {
        gradle.projectsEvaluated.each { it() }
        task.actions.each { it(task) }
    } catch (GradleException e) {
        refusal = e.message
    } finally {
        outputDir.deleteDir()
    }
    [refusal: refusal, warnings: warnings]
}

def report = { String name, Map result ->
    def refusal = result.refusal ? "refused: ${result.refusal}" : 'passed'
    def warnings = result.warnings ? "warned: ${result.warnings.join(' ')}" : 'no warning'
    println "run $name: $refusal; $warnings"
}
report('placeholder, debug key', run(placeholder, 'debug'))
report('real address, upload key', run(realAddress, 'upload'))
