// Parses the generated Gradle files with Groovy, then runs app/build.gradle's definitions, its
// android block and the blocks the config plugins add against strict stand-ins of the Gradle and
// Android objects they touch, once per scenario: a name those objects do not have, a missing
// project or task, is a fault with its line, as it is (or, for a lookup, should be) in Gradle.
// Arguments: the android/ folder, the placeholder address, a real address, the autolinked
// projects (comma-separated). Prints one line a result: "fail FILE:LINE: ..." for each fault.
import groovy.json.JsonOutput
import org.codehaus.groovy.ast.expr.DeclarationExpression
import org.codehaus.groovy.ast.expr.MethodCallExpression
import org.codehaus.groovy.ast.stmt.ExpressionStatement
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.MultipleCompilationErrorsException
import org.codehaus.groovy.control.Phases
import org.codehaus.groovy.syntax.SyntaxException

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** Ends the callback that looked up a missing project or task, as Gradle would. */
class MissingObject extends RuntimeException {}

// The names the Android Gradle plugin's DSL offers on the objects the blocks touch (its
// ApplicationExtension, DefaultConfig, SigningConfig, BuildType, Packaging, AndroidResources).
class Dsl {
    static final Map<String, Map> TYPES = [
        android: [names: ['namespace', 'compileSdk', 'compileSdkVersion', 'buildToolsVersion', 'ndkVersion',
                          'ndkPath', 'flavorDimensions', 'testBuildType', 'resourcePrefix', 'useLibrary',
                          'assetPacks', 'dynamicFeatures', 'experimentalProperties'],
                  blocks: [defaultConfig: 'defaultConfig', signingConfigs: 'signingConfigs', buildTypes: 'buildTypes',
                           packagingOptions: 'packaging', packaging: 'packaging', androidResources: 'androidResources',
                           aaptOptions: 'androidResources', compileOptions: 'compileOptions', lint: 'any',
                           lintOptions: 'any', buildFeatures: 'any', sourceSets: 'any', splits: 'any', bundle: 'any',
                           testOptions: 'any', externalNativeBuild: 'any', productFlavors: 'any',
                           dependenciesInfo: 'any', kotlinOptions: 'any']],
        defaultConfig: [names: ['applicationId', 'applicationIdSuffix', 'minSdk', 'minSdkVersion', 'targetSdk',
                                'targetSdkVersion', 'maxSdk', 'maxSdkVersion', 'versionCode', 'versionName',
                                'versionNameSuffix', 'buildConfigField', 'resValue', 'manifestPlaceholders',
                                'testInstrumentationRunner', 'testInstrumentationRunnerArguments', 'multiDexEnabled',
                                'proguardFiles', 'proguardFile', 'consumerProguardFiles', 'signingConfig',
                                'missingDimensionStrategy', 'resourceConfigurations', 'dimension'],
                        blocks: [ndk: 'any', externalNativeBuild: 'any', vectorDrawables: 'any']],
        signingConfig: [names: ['name', 'storeFile', 'storePassword', 'keyAlias', 'keyPassword', 'storeType',
                                'enableV1Signing', 'enableV2Signing', 'enableV3Signing', 'enableV4Signing',
                                'v1SigningEnabled', 'v2SigningEnabled', 'initWith']],
        buildType: [names: ['name', 'signingConfig', 'debuggable', 'jniDebuggable', 'renderscriptDebuggable',
                            'minifyEnabled', 'shrinkResources', 'crunchPngs', 'proguardFiles', 'proguardFile',
                            'consumerProguardFiles', 'testCoverageEnabled', 'enableUnitTestCoverage',
                            'enableAndroidTestCoverage', 'applicationIdSuffix', 'versionNameSuffix', 'buildConfigField',
                            'resValue', 'manifestPlaceholders', 'matchingFallbacks', 'multiDexEnabled', 'initWith',
                            'pseudoLocalesEnabled', 'zipAlignEnabled', 'profileable'],
                    blocks: [ndk: 'any', externalNativeBuild: 'any']],
        packaging: [names: ['pickFirsts', 'excludes', 'merges', 'doNotStrip', 'pickFirst', 'exclude', 'merge'],
                    blocks: [jniLibs: 'jniLibs', resources: 'packagingResources', dex: 'any']],
        jniLibs: [names: ['useLegacyPackaging', 'excludes', 'pickFirsts', 'keepDebugSymbols', 'testOnly']],
        packagingResources: [names: ['excludes', 'pickFirsts', 'merges']],
        androidResources: [names: ['localeFilters', 'ignoreAssetsPattern', 'ignoreAssetsPatterns', 'noCompress',
                                   'additionalParameters', 'failOnMissingConfigEntry', 'namespaced',
                                   'generateLocaleConfig', 'cruncherEnabled']],
        compileOptions: [names: ['sourceCompatibility', 'targetCompatibility', 'encoding',
                                 'coreLibraryDesugaringEnabled']],
        // Blocks the config plugins leave alone: taken as they are.
        any: [:],
        task: [names: ['name', 'path', 'group', 'description', 'enabled', 'project', 'outputs', 'inputs'],
               calls: ['doLast', 'doFirst', 'dependsOn', 'mustRunAfter', 'shouldRunAfter', 'finalizedBy', 'onlyIf']],
    ]

    // Names of collections, which a block adds to (`localeFilters += [...]`).
    static final Set<String> COLLECTIONS = ['localeFilters', 'excludes', 'pickFirsts', 'merges', 'doNotStrip',
        'noCompress', 'proguardFiles', 'consumerProguardFiles', 'matchingFallbacks', 'ignoreAssetsPatterns',
        'additionalParameters', 'resourceConfigurations'] as Set
}

/** The faults found, each once, with the line of app/build.gradle that ran into it. */
class Run {
    static final String SCRIPT = 'appBuild.gradle'
    List<String> faults = []
    List<StandIn> stack = []
    Script script
    Set<String> blockNames

    static int lineOf(Throwable t) {
        t.stackTrace.find { it.fileName == SCRIPT }?.lineNumber ?: 0
    }

    void fault(String message, Throwable at = new Throwable()) {
        def line = "fail app/build.gradle:${lineOf(at)}: $message"
        if (!faults.contains(line)) faults << line
    }

    def configure(StandIn standIn, Closure closure) {
        def c = closure.rehydrate(standIn, closure.owner, closure.thisObject)
        c.resolveStrategy = Closure.DELEGATE_FIRST
        stack << standIn
        try {
            c.call(standIn)
        } finally {
            stack.removeLast()
        }
        standIn
    }

    /** Whether an enclosing block or the script itself answers to the name. */
    boolean elsewhere(StandIn from, String name) {
        stack.any { it != from && it.standInKnows(name) } ||
            script.metaClass.respondsTo(script, name) || script.binding.hasVariable(name)
    }
}

class StandIn {
    String standInName
    String standInType
    Run standInRun
    Map standInValues = [:]
    Map<String, StandIn> standInBlocks = [:]
    Map<String, Closure> standInCalls = [:]

    Map getStandInDsl() { Dsl.TYPES[standInType] ?: [:] }

    boolean standInKnows(String name) {
        standInType == 'any' || name in (standInDsl.names ?: []) || standInDsl.blocks?.containsKey(name) ||
            name in (standInDsl.calls ?: []) || standInCalls.containsKey(name) || standInValues.containsKey(name)
    }

    StandIn block(String name) {
        standInBlocks[name] = standInBlocks[name] ?:
            new StandIn(standInName: "${standInName}.${name}", standInType: standInDsl.blocks[name], standInRun: standInRun)
    }

    String offered() {
        def all = (standInDsl.names ?: []) + (standInDsl.blocks?.keySet()?.toList() ?: []) + standInCalls.keySet().toList()
        all.unique().sort().join(', ')
    }

    def methodMissing(String name, Object args) {
        List list = args as List
        if (standInCalls.containsKey(name)) return standInCalls[name](*list)
        if (standInType == 'any' || name in (standInDsl.calls ?: [])) return null
        if (standInDsl.blocks?.containsKey(name) && list.size() == 1 && list[0] instanceof Closure)
            return standInRun.configure(block(name), list[0])
        if (name in (standInDsl.names ?: [])) {
            standInValues[name] = list.size() == 1 ? list[0] : list
            return null
        }
        if (standInRun.elsewhere(this, name)) throw new MissingMethodException(name, getClass(), args)
        standInRun.fault("${standInName} has no $name (it has: ${offered()})")
        null
    }

    def propertyMissing(String name) {
        if (standInValues.containsKey(name)) return standInValues[name]
        if (standInType == 'any' || name in (standInDsl.names ?: [])) return name in Dsl.COLLECTIONS ? [] : null
        if (standInDsl.blocks?.containsKey(name)) return block(name)
        if (standInRun.elsewhere(this, name)) throw new MissingPropertyException(name, getClass())
        standInRun.fault("${standInName} has no $name (it has: ${offered()})")
        []
    }

    def propertyMissing(String name, Object value) {
        if (standInType == 'any' || name in (standInDsl.names ?: [])) {
            standInValues[name] = value
            return
        }
        if (standInRun.elsewhere(this, name)) throw new MissingPropertyException(name, getClass())
        standInRun.fault("${standInName} has no $name (it has: ${offered()})")
    }
}

/** signingConfigs and buildTypes: named elements, made by a block of their name. */
class StandInContainer extends StandIn {
    String elementType
    Map<String, StandIn> elements = [:]

    boolean standInKnows(String name) { elements.containsKey(name) || name in ['findByName', 'getByName'] }

    StandIn element(String name) {
        elements[name] = elements[name] ?:
            new StandIn(standInName: "${standInName}.${name}", standInType: elementType, standInRun: standInRun,
                        standInValues: [name: name])
    }

    // A name no block of the file defines: a misspelt lookup, though Gradle would answer null.
    def findByName(String name) {
        if (!elements.containsKey(name) && !(name in standInRun.blockNames))
            standInRun.fault("${standInName}.findByName('$name'): no block of the file defines $name")
        elements[name]
    }

    def getByName(String name) {
        if (!elements.containsKey(name)) standInRun.fault("${standInName} has no element $name (it has: ${elements.keySet().join(', ')})")
        elements[name]
    }

    def methodMissing(String name, Object args) {
        List list = args as List
        if (list.size() == 1 && list[0] instanceof Closure) return standInRun.configure(element(name), list[0])
        if (standInRun.elsewhere(this, name)) throw new MissingMethodException(name, getClass(), args)
        standInRun.fault("${standInName} has no $name")
        null
    }

    def propertyMissing(String name) {
        if (elements.containsKey(name)) return elements[name]
        if (standInRun.elsewhere(this, name)) throw new MissingPropertyException(name, getClass())
        standInRun.fault("${standInName} has no element $name (it has: ${elements.keySet().join(', ')})")
        null
    }
}

abstract class GradleScriptStandIn extends Script {
    Run getStandInRun() { binding.run }
    def project(String path) {
        def found = binding.projects[path]
        if (found == null) {
            standInRun.fault("no project $path in the build (it has: ${binding.projects.keySet().sort().join(', ')})")
            throw new MissingObject()
        }
        found
    }
    def findProperty(String name) { binding.gradleProperties[name] }
    def file(Object path) { new File(binding.rootDir, 'app/' + path) }
    def getDefaultProguardFile(String name) { name }
    def android(Closure closure) { standInRun.configure(binding.android, closure) }
}

def android = new File(args[0])
def (placeholder, realAddress) = [args[1], args[2]]
def autolinked = args.length > 3 && args[3] ? args[3].split(',') as List : []

def units = [:]
for (file in ['app/build.gradle', 'build.gradle', 'settings.gradle']) {
    def unit = new CompilationUnit()
    unit.addSource(new File(android, file))
    try {
        unit.compile(Phases.CONVERSION)
        units[file] = unit
        println "parse $file: ok"
    } catch (MultipleCompilationErrorsException e) {
        def error = e.errorCollector.errors.find { it.respondsTo('getCause') && it.cause instanceof SyntaxException }
        def line = error ? error.cause.line : 0
        def message = (error ? error.cause.originalMessage : e.message.readLines().find { it.trim() }) ?: e.message
        println "fail $file:$line: $message"
    }
}
if (!units['app/build.gradle']) return

// What runs: the script's definitions, its android block and the callbacks the plugin adds.
def source = new File(android, 'app/build.gradle').readLines()
def statements = units['app/build.gradle'].AST.modules[0].statementBlock.statements
def chosen = statements.findAll { it instanceof ExpressionStatement }.findAll {
    def e = it.expression
    e instanceof DeclarationExpression ||
        (e instanceof MethodCallExpression && (e.methodAsString == 'android' || e.text.startsWith('gradle.')))
}
def names = chosen.collect { it.expression }.collect {
    it instanceof DeclarationExpression ? it.leftExpression.text : it.methodAsString
}
println "blocks: ${names.join(', ')}"
// The same lines in the same places, the rest blank, so that a fault names its line in the file.
def kept = new boolean[source.size()]
chosen.each { s -> (s.lineNumber..s.lastLineNumber).each { kept[it - 1] = true } }
def blocks = source.withIndex().collect { line, i -> kept[i] ? line : '' }.join('\n')

def config = new CompilerConfiguration(scriptBaseClass: GradleScriptStandIn.name)
def appTasks = ['assemble', 'bundle', 'install', 'uninstall', 'package', 'lint', 'test'].collectMany { task ->
    ['Debug', 'Release'].collect { ":app:$task$it".toString() }
} + [':app:assemble', ':app:bundle', ':app:build', ':app:clean']

def scenario = { String name, String startAddress, Map gradleProperties ->
    def run = new Run(blockNames: (blocks =~ /(\w+)\s*\{/).collect { it[1] } as Set)
    def outputDir = File.createTempDir()
    new File(outputDir, 'app.config').text = JsonOutput.toJson([extra: [startAddress: startAddress]])
    def task = new StandIn(standInName: 'task createReleaseExpoConfig', standInType: 'task', standInRun: run)
    def actions = []
    task.standInCalls.doLast = { Closure action -> actions << action }
    task.standInValues.outputs = [files: [singleFile: outputDir]]
    def tasks = ['createDebugExpoConfig': new Object(), 'createReleaseExpoConfig': task]
    def projectTasks = new StandIn(standInName: 'project :expo-constants tasks', standInType: 'tasks', standInRun: run)
    projectTasks.standInCalls.named = { String taskName, Closure configure ->
        if (!tasks.containsKey(taskName)) {
            run.fault("project :expo-constants has no task $taskName (it has: ${tasks.keySet().join(', ')})")
            throw new MissingObject()
        }
        configure(tasks[taskName])
    }
    def projects = (autolinked + 'app').collectEntries { [":$it".toString(), [path: ":$it".toString(), name: it]] }
    projects[':expo-constants'] = [path: ':expo-constants', tasks: projectTasks]
    def whenReady = []
    def evaluated = []
    def gradle = new StandIn(standInName: 'gradle', standInType: 'gradle', standInRun: run)
    def taskGraph = new StandIn(standInName: 'gradle.taskGraph', standInType: 'taskGraph', standInRun: run)
    taskGraph.standInCalls.whenReady = { Closure c -> whenReady << c }
    gradle.standInValues.taskGraph = taskGraph
    gradle.standInCalls.projectsEvaluated = { Closure c -> evaluated << c }
    def graph = new StandIn(standInName: 'the task graph', standInType: 'taskGraph', standInRun: run)
    graph.standInCalls.hasTask = { String path ->
        if (!(path in appTasks)) run.fault("the task graph is asked for $path, a task no project has")
        path == ':app:bundleRelease'
    }
    def androidDsl = new StandIn(standInName: 'android', standInType: 'android', standInRun: run)
    ['signingConfigs': 'signingConfig', 'buildTypes': 'buildType'].each { container, element ->
        androidDsl.standInBlocks[container] = new StandInContainer(standInName: "android.$container",
            standInType: 'container', standInRun: run, elementType: element)
    }
    def warnings = []
    def binding = new Binding(
        run: run,
        gradle: gradle,
        project: projects[':app'],
        projects: projects,
        rootDir: android,
        rootProject: [ext: [buildToolsVersion: '37.0.0', minSdkVersion: 24, compileSdkVersion: 37,
                            targetSdkVersion: 36, ndkVersion: '27.1.12297006', kotlinVersion: '2.2.0']],
        android: androidDsl,
        logger: [warn: { String message -> warnings << message }],
        gradleProperties: gradleProperties,
    )
    def refusal = null
    def guarded = { Closure step ->
        try {
            step()
        } catch (GradleException e) {
            refusal = e.message
        } catch (MissingObject ignored) {
        } catch (Exception e) {
            run.fault("${e.class.simpleName}: ${e.message}", e)
        }
    }
    try {
        def shell = new GroovyShell(this.class.classLoader, binding, config)
        def script = shell.parse(blocks, Run.SCRIPT)
        run.script = script
        guarded { script.run() }
        whenReady.each { c -> guarded { c(graph) } }
        evaluated.each { c -> guarded { c() } }
        actions.each { c -> guarded { c(task) } }
    } finally {
        outputDir.deleteDir()
    }
    def release = androidDsl.standInBlocks.buildTypes.elements.release
    println 'run ' + JsonOutput.toJson([name: name, refusal: refusal, warnings: warnings,
                                        signingConfig: release?.standInValues?.signingConfig?.standInValues?.name])
    run.faults.each { println it }
}

def uploadKey = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].collectEntries {
    ["QUELLMAR_UPLOAD_$it".toString(), it == 'STORE_FILE' ? 'upload.keystore' : 'secret']
}
scenario('placeholder, debug key', placeholder, [:])
scenario('real address, upload key', realAddress, uploadKey)
